/*
 * Checks the spoken name of a profile link: a label with visible text wins, then the scheme of the
 * target decides, and whatever is left gets the plain word for a link.
 */
import { setLanguage } from '../common/i18n';
import { profileLinkName } from './linkNames';

// The language is shared module state, so the Arabic case must not leak into later ones.
afterEach(() => setLanguage('en'));

describe('profileLinkName', () => {
  it.each([
    [{ label: 'Office hours', link: 'https://corvane.edu/hours' }, 'Office hours'],
    [{ link: 'mailto:layla.haddad@corvane.edu' }, 'Email layla.haddad@corvane.edu'],
    [{ link: 'mailto:help@corvane.edu?subject=Hi' }, 'Email help@corvane.edu'],
    [{ link: 'tel:+966138000000' }, 'Call +966138000000'],
    [{ label: '  ', link: 'https://www.corvane.edu/staff/1' }, 'Website corvane.edu'],
    [{ link: 'http://localhost:4000/x' }, 'Website localhost'],
    [{ link: 'javascript:alert(1)' }, 'Link'],
    [{ link: '' }, 'Link'],
    [null, 'Link'],
  ])('%j is named %p', (link, name) => {
    expect(profileLinkName(link)).toBe(name);
  });

  it('names them in Arabic', () => {
    setLanguage('ar');
    expect(profileLinkName({ link: 'mailto:a@b.c' })).toBe('البريد الإلكتروني a@b.c');
  });
});
