/*
 * Pins down which addresses safeUrl lets through: hostile ones give null under both scheme sets,
 * plain ones come back as written apart from surrounding blanks, and values that are not strings
 * are refused without throwing.
 */
import { HOSTILE_ADDRESSES } from '../../test/hostileAddresses';
import { LINK_SCHEMES, WEB_SCHEMES, safeUrl } from './safeUrl';

describe('safeUrl', () => {
  it.each(HOSTILE_ADDRESSES)('refuses %s', (_label, address) => {
    expect(safeUrl(address, LINK_SCHEMES)).toBeNull();
    expect(safeUrl(address, WEB_SCHEMES)).toBeNull();
  });

  // The result is the caller's own text, not a normalised URL: upper case, escapes and Arabic
  // letters stay. The at sign is accepted here because it comes after the first slash, outside the
  // authority.
  it.each([
    [
      'a web page',
      'https://university.example/portal?tab=1#top',
      'https://university.example/portal?tab=1#top',
    ],
    ['a web page in upper case', 'HTTPS://UNIVERSITY.EXAMPLE/', 'HTTPS://UNIVERSITY.EXAMPLE/'],
    [
      'a page with a port',
      'http://localhost:4000/video/embed/abc',
      'http://localhost:4000/video/embed/abc',
    ],
    ['an address literal', 'http://[::1]:8081/', 'http://[::1]:8081/'],
    [
      'an at sign in the path',
      'https://university.example/people/@sara',
      'https://university.example/people/@sara',
    ],
    [
      'escapes in the query',
      'https://s3.example/b/k.pdf?X-Amz-Credential=a%2Fb',
      'https://s3.example/b/k.pdf?X-Amz-Credential=a%2Fb',
    ],
    ['an Arabic host', 'https://جامعة.example/', 'https://جامعة.example/'],
    ['blanks around it', '  https://university.example/news \n', 'https://university.example/news'],
    [
      'a mail address',
      'mailto:registrar@university.example',
      'mailto:registrar@university.example',
    ],
    ['a phone number', 'tel:+966130001001', 'tel:+966130001001'],
  ])('opens %s', (_label, address, opened) => {
    expect(safeUrl(address)).toBe(opened);
  });

  it('keeps mail and phone links out of what a window, frame or download may load', () => {
    expect(safeUrl('mailto:registrar@university.example', WEB_SCHEMES)).toBeNull();
    expect(safeUrl('tel:+966130001001', WEB_SCHEMES)).toBeNull();
    // The caller's set replaces the default one, and the host check applies to http and https
    // only.
    expect(safeUrl('market://details?id=app', new Set(['market']))).toBe('market://details?id=app');
  });

  // Not every entry is an array, so jest passes each as a single argument and the last case
  // reaches safeUrl as an array.
  it.each([null, undefined, 42, {}, ['https://university.example']])(
    'refuses %p, which is no text',
    (value) => {
      expect(safeUrl(value)).toBeNull();
    },
  );
});
