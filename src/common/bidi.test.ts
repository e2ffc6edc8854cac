/*
 * Checks the exact strings that the direction helpers and reportWhen return, invisible isolate
 * characters included. The table passes the direction explicitly, so its rows do not depend on the
 * current language; the last test leaves it out and lets the language decide.
 */
import { setLanguage } from './i18n';
import { isolated, leftToRight, pair, timeRange } from './bidi';
import { reportWhen } from './reports/reportDates';

/**
 * Written as escapes because the characters themselves cannot be seen in an editor or a diff.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

// The language is shared by the whole module, so the Arabic set in the last test must not reach
// another one.
afterEach(() => setLanguage('en'));

describe('runs kept in their logical order', () => {
  it.each([
    [
      'a range, left to right',
      () => timeRange('10:00 AM', '11:15 AM', false),
      '10:00 AM - 11:15 AM',
    ],
    [
      'a range, right to left',
      () => timeRange('10:00 AM', '11:15 AM', true),
      `${LRI}10:00 AM - 11:15 AM${PDI}`,
    ],
    ['a missing end', () => timeRange('10:00', null, true), `${LRI}10:00 - ${PDI}`],
    [
      'a report’s day and hours, right to left',
      () => reportWhen('2026-03-02', '10:00 AM', '11:15 AM', true),
      `${LRI}02/03/2026 10:00 AM - 11:15 AM${PDI}`,
    ],
    ['a code', () => leftToRight('CC 204', true), `${LRI}CC 204${PDI}`],
    ['nothing', () => leftToRight('', true), ''],
    ['a name', () => isolated('Dr. Layla Haddad', true), `${FSI}Dr. Layla Haddad${PDI}`],
    [
      'a name and an ID',
      () => pair('Sara Al-Dosari', 'S2001', true),
      `${FSI}Sara Al-Dosari${PDI} - ${FSI}S2001${PDI}`,
    ],
    [
      'a name and an ID, left to right',
      () => pair('Sara Al-Dosari', 'S2001', false),
      'Sara Al-Dosari - S2001',
    ],
  ])('%s', (_case, make, text) => {
    // The text is built inside the test, so a helper that throws fails its own row only.
    expect(make()).toBe(text);
  });

  it('follows the language when no direction is given', () => {
    expect(leftToRight('10:00')).toBe('10:00');
    setLanguage('ar');
    expect(leftToRight('10:00')).toBe(`${LRI}10:00${PDI}`);
  });
});
