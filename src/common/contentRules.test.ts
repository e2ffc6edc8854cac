/*
 * Pins down how server texts become something drawable: which rows are kept, which colours are
 * accepted, and how icon names are split. The row tests start from one complete row and change a
 * single field, so a different result can come only from that field. Much of the table data
 * separates an empty text from an absent one, which the rules treat differently.
 */
import {
  courseLinkIcon,
  drawnGridItems,
  drawnLinkItems,
  serverColour,
  valueOrDash,
} from './contentRules';

/**
 * Complete rows that pass their filter; each case spreads its change over a copy, leaving these as
 * they are.
 */
const grid = { icon: 'clock-o', package: 'FONTAWESOME', label: 'Registrar', value: '08:00' };
const link = {
  icon: 'web',
  package: 'MATERIALCOMMUNITYICONS',
  label: 'Portal',
  color: '#044AA0',
  link: 'https://university.example/portal',
};

describe('which server rows are drawn', () => {
  // An empty text hides the row, while null or undefined leaves it drawn.
  it.each([
    ['a complete row', {}, true],
    ['an empty value', { value: '' }, false],
    ['an empty label', { label: '' }, false],
    ['an empty icon', { icon: '' }, false],
    ['an empty icon set', { package: '' }, false],
    ['an absent value', { value: null }, true],
    ['an absent icon', { icon: undefined }, true],
  ])('grid: %s → drawn %p', (_name, change, drawn) => {
    expect(drawnGridItems([{ ...grid, ...change }])).toHaveLength(drawn ? 1 : 0);
  });

  it.each([
    ['a complete tile', {}, true],
    ['an empty colour', { color: '' }, false],
    ['an empty link', { link: '' }, false],
    ['an empty label', { label: '' }, false],
    ['an empty icon', { icon: '' }, false],
    ['an empty icon set', { package: '' }, false],
    ['an absent colour', { color: null }, true],
  ])('link: %s → drawn %p', (_name, change, drawn) => {
    expect(drawnLinkItems([{ ...link, ...change }])).toHaveLength(drawn ? 1 : 0);
  });

  it('keeps the order of the rows it draws, and an absent list draws none', () => {
    // Four entries go in and two come out: the second has an empty value and the last is null.
    const rows = [grid, { ...grid, value: '' }, { ...grid, label: 'Counselling' }, null];
    expect(drawnGridItems(rows).map((r) => r.label)).toEqual(['Registrar', 'Counselling']);
    expect(drawnGridItems(undefined)).toEqual([]);
    expect(drawnLinkItems(null)).toEqual([]);
  });
});

describe('serverColour', () => {
  // 'FALLBACK' is a marker that the check swaps for the real fallback colour. '#12' falls back
  // because a hex colour cannot have two digits.
  it.each([
    ['#0A5FC2', '#0a5fc2'],
    ['  #FFF ', '#fff'],
    ['Crimson', 'crimson'],
    ['RGB(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['not-a-colour', 'FALLBACK'],
    ['#12', 'FALLBACK'],
    ['', 'FALLBACK'],
    [null, 'FALLBACK'],
  ])('%p is drawn as %p', (text, expected) => {
    const fallback = '#044aa0';
    expect(serverColour(text, fallback)).toBe(expected === 'FALLBACK' ? fallback : expected);
  });
});

describe('a course link names its icon and set in one text', () => {
  // 'book,' and 'home' must stay apart: the comma yields an empty set, with which `ExpoIcon` draws
  // nothing, while no comma yields undefined, which selects the default set.
  it.each([
    ['book,FONTAWESOME', { name: 'book', set: 'FONTAWESOME' }],
    ['folder-open, MaterialIcons ', { name: 'folder-open', set: 'MaterialIcons' }],
    ['star,ANTDESIGN,extra', { name: 'star', set: 'ANTDESIGN' }],
    ['home', { name: 'home', set: undefined }],
    ['book,', { name: 'book', set: '' }],
    ['', null],
    [null, null],
  ])('%p → %p', (icon, expected) => {
    expect(courseLinkIcon(icon)).toEqual(expected);
  });
});

// '0' is shown as it stands because the rule compares with null and the empty text; a truthiness
// test would let other falsy values through to the dash as well.
describe('small rules', () => {
  it.each([
    ['08:00', '08:00'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['0', '0'],
  ])('value %p shows %p', (value, shown) => {
    expect(valueOrDash(value)).toBe(shown);
  });
});
