/*
 * Renders ContentSectionList with one hand-made section and checks which parts appear for empty,
 * null and filled fields. It also checks which touch on a link tile opens its address. The cases
 * copy the shared section and override fields instead of changing it, so they do not depend on
 * each other's order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { ContentSection } from '../api/replies';
import { linking } from '../platform/linking';
import { ContentSectionList } from './ContentSectionList';

// Draws icons as readable text such as "MaterialCommunityIcons:web", which the queries below look
// up.
jest.mock('./iconSets', () => jest.requireActual('../test/namedIcons'));
jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

/**
 * Empty text and null stand side by side on purpose, since they are treated differently: a row
 * with value '' is dropped, while one with null stays.
 */
const section: ContentSection = {
  icon: 'school',
  package: 'MATERIALICONS',
  title: 'Student services',
  subtitle: '',
  image: null,
  description: '',
  grid: [
    { icon: 'clock-o', package: 'FONTAWESOME', label: 'Registrar', value: '08:00 to 15:00' },
    { icon: 'phone', package: 'FONTAWESOME', label: 'Help desk', value: '' },
    { icon: 'heart', package: 'FONTAWESOME', label: 'Counselling', value: null },
  ],
  links: [
    {
      icon: 'web',
      package: 'MATERIALCOMMUNITYICONS',
      label: 'Portal',
      color: '#0A5FC2',
      link: 'https://university.example/portal',
    },
    { icon: 'mail', package: 'ENTYPO', label: 'Email', color: '', link: 'mailto:a@b.example' },
  ],
};

/**
 * A style may be a nested array, so it is flattened first; the last colour in it wins.
 */
const colourOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;

// Clears the recorded calls but keeps the mock implementation, so openURL still returns a promise
// in the next test.
afterEach(() => jest.clearAllMocks());

describe('ContentSectionList', () => {
  // Each row of the table is spread into arguments, so the third row hands over an empty list.
  it.each([[undefined], [null], [[]]])('draws nothing for %p', (contentData) => {
    render(<ContentSectionList contentData={contentData} />);
    expect(screen.queryByTestId('content.sections')).toBeNull();
  });

  it('draws title, an empty blue card for an absent picture, and the rows and tiles that are not blanked out', () => {
    render(<ContentSectionList contentData={[section]} />);
    const block = within(screen.getByTestId('content.sections.0'));
    expect(block.getByText('Student services')).toBeTruthy();
    expect(block.queryByTestId('content.sections.0.subtitle')).toBeNull();
    expect(block.queryByTestId('content.sections.0.description')).toBeNull();
    expect(block.getByTestId('content.sections.0.picture')).toBeTruthy();

    // The row with an empty value is skipped; the one with no value is drawn with none.
    expect(block.getAllByTestId(/^content\.sections\.0\.grid\.\d$/)).toHaveLength(2);
    // Counselling is third in the fixture but has index 1, because the indexes count the rows left
    // after filtering.
    expect(
      within(block.getByTestId('content.sections.0.grid.1')).getByText('Counselling'),
    ).toBeTruthy();
    expect(block.queryByText('Help desk')).toBeNull();

    // The tile without a colour is skipped; the other is drawn in its colour, lower-cased.
    expect(block.queryByText('Email')).toBeNull();
    expect(colourOf(block.getByText('Portal'))).toBe('#0a5fc2');
    expect(colourOf(block.getByText('MaterialCommunityIcons:web'))).toBe('#0a5fc2');
  });

  it('draws no picture card for an empty image text, and the picture for an address', () => {
    render(
      <ContentSectionList
        contentData={[
          { ...section, image: '' },
          { ...section, image: 'https://university.example/a.jpg', subtitle: 'Help close by' },
        ]}
      />,
    );
    expect(screen.queryByTestId('content.sections.0.picture')).toBeNull();
    expect(screen.getByTestId('content.sections.1.picture')).toBeTruthy();
    expect(screen.getByTestId('content.sections.1.subtitle')).toBeTruthy();
  });

  it('opens a tile link from its label only', () => {
    render(<ContentSectionList contentData={[section]} />);
    // fireEvent.press climbs from the icon through its ancestors in search of a handler, so this
    // also shows that the tile around the icon has none.
    fireEvent.press(screen.getByText('MaterialCommunityIcons:web'));
    expect(linking.openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('content.sections.0.link.0.label'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/portal');
  });
});
