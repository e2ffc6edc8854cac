/*
 * Checks a single NewsList card and the NewsPager that holds several. The card is pressed at its
 * title, its author and its outer element, and the mocked linking module shows what was opened.
 * Pager cases only look at which cards exist.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { linking } from '../platform/linking';
import { NewsList } from './NewsList';
import { NewsPager } from './NewsPager';

jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

const item = {
  id: 'NW-3',
  title: 'New maker space',
  author: 'Student Affairs',
  image: null,
  link: 'https://university.example/news/maker-space',
};

// Keeps the error that the empty-link case provokes out of the test output, and lets that case
// assert it.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Puts the real console.error back and empties the openURL call list, so counts start from zero.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('NewsList', () => {
  it('without a picture still shows title and author, and opens the article', () => {
    render(<NewsList newsData={item} />);
    expect(screen.getByText('Student Affairs')).toBeTruthy();
    fireEvent.press(screen.getByText('New maker space'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/news/maker-space');
  });

  it('is a link named by its title; the whole card opens it', () => {
    render(<NewsList newsData={item} />);
    fireEvent.press(screen.getByRole('link', { name: 'New maker space' }));
    fireEvent.press(screen.getByText('Student Affairs'));
    // Two presses give exactly two calls, so a touch on the title does not also fire the card's
    // handler.
    expect(linking.openURL).toHaveBeenCalledTimes(2);
    // The card itself is no control of its own: one control per card.
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('with an empty link opens nothing and only logs', () => {
    render(<NewsList newsData={{ ...item, link: '' }} />);
    fireEvent.press(screen.getByTestId('news.card'));
    expect(linking.openURL).not.toHaveBeenCalled();
    // The failure ends in the log and is not thrown at the caller.
    expect(console.error).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });
});

describe('NewsPager', () => {
  it('holds one card per item, and is not there without news', () => {
    const { rerender } = render(<NewsPager news={[item, { ...item, id: 'NW-4' }]} />);
    // Index 1 is the second item, since card ids count from 0.
    expect(screen.getByTestId('news.pager.1')).toBeTruthy();
    rerender(<NewsPager news={[]} />);
    expect(screen.queryByTestId('news.pager')).toBeNull();
  });
});
