/*
 * Guards the bundled pictures and icons at two levels. The files themselves are read from disk and
 * checked for pixel size, weight, corner transparency or, for SVG, view box and clutter. The
 * catalogue modules are then imported and their exported names compared with fixed lists, so
 * adding, renaming or removing a picture means updating the matching list here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import * as excuse from './icons/excuse';
import * as sidemenu from './icons/sidemenu';
import * as images from './images';
import * as contentImages from './images/content';
import * as faqImages from './images/faq';

const asset = (path: string) => readFileSync(join(__dirname, path));

// Sizes the screens lay the pictures out by, and the weight each may add to the bundle.
describe.each([
  ['images/logo.png', 619, 495, 90, 'clear'],
  ['images/icon.png', 1024, 1024, 150, 'opaque'],
  ['images/login-background.png', 750, 1334, 150, 'opaque'],
  ['images/default-avatar.png', 256, 256, 8, 'opaque'],
  ['images/menu.png', 75, 75, 8, 'clear'],
  ['images/error-internet.png', 600, 600, 150, 'clear'],
  ['images/error-network.png', 600, 600, 150, 'clear'],
  ['icons/excuse/approve.png', 96, 96, 8, 'clear'],
  ['icons/excuse/reject.png', 96, 96, 8, 'clear'],
  ['icons/excuse/pending.png', 96, 96, 8, 'clear'],
  ['icons/excuse/image-jpg.png', 96, 96, 8, 'clear'],
  ['icons/excuse/image-png.png', 96, 96, 8, 'clear'],
  ['icons/excuse/image-pdf.png', 96, 96, 8, 'clear'],
  ['icons/excuse/filter.png', 72, 72, 8, 'clear'],
  ['images/classroom.png', 800, 400, 60, 'opaque'],
  ['images/no-notifications.png', 400, 320, 30, 'clear'],
  ['images/profile-footer.png', 800, 200, 30, 'clear'],
  ['images/default-avatar-large.png', 270, 360, 12, 'opaque'],
  ['images/partner-logo.png', 96, 96, 8, 'clear'],
  ['images/faq/session.png', 600, 420, 60, 'clear'],
  ['images/faq/manual.png', 500, 700, 60, 'clear'],
  ['images/faq/profile-group.png', 48, 48, 4, 'clear'],
] as const)('%s', (path, width, height, maxKb, corners) => {
  // Read while the suites are being set up, so a missing file breaks the whole test file and not
  // just its own row.
  const bytes = asset(path);

  it(`is ${width} × ${height} and at most ${maxKb} KB`, () => {
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    expect(bytes.length).toBeLessThanOrEqual(maxKb * 1024);
  });

  it(`has ${corners} corners`, () => {
    const png = PNG.sync.read(bytes);
    // Decoded pixels lie row by row, four bytes each, with alpha last. For the 619 × 495 logo the
    // bottom right corner is (494 × 619 + 618) × 4 + 3 = 1225619, the final byte of the data.
    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    const all = [
      alphaAt(0, 0),
      alphaAt(width - 1, 0),
      alphaAt(0, height - 1),
      alphaAt(width - 1, height - 1),
    ];
    // Each corner must be fully transparent or fully opaque; a half-transparent one, such as a
    // soft edge, fails in either case.
    expect(all).toEqual(all.map(() => (corners === 'clear' ? 0 : 255)));
  });
});

describe('SVG icons', () => {
  it.each([
    ['icons/bell.svg', '0 0 25 25'],
    ['icons/arrow-back.svg', '0 0 15 15'],
    ...['book', 'calendar', 'user', 'arrow-right', 'eye', 'download', 'file-upload'].map((n) => [
      `icons/excuse/${n}.svg`,
      '0 0 24 24',
    ]),
    ...[
      'arrow-back',
      'home',
      'user',
      'digital-card',
      'calendar',
      'faq',
      'logout',
      'settings',
      'logo',
    ].map((n) => [`icons/sidemenu/${n}.svg`, '0 0 24 24']),
    ['images/faq/mobile-payment.svg', '0 0 40 40'],
  ])('%s has the %s view and no editor leftovers', (path, viewBox) => {
    const svg = asset(path).toString('utf8');
    // Compares text, not parsed XML, so the same box written with single quotes or commas would
    // fail.
    expect(svg).toContain(`viewBox="${viewBox}"`);
    expect(svg).not.toMatch(/<\?xml|<!--|<metadata|sodipodi|inkscape|data-name|<style/);
  });
});

describe('asset catalogues', () => {
  it('export exactly the names the screens import', () => {
    // Both lists are sorted, so order is free but an extra or missing name fails. Here the keys of
    // the `excuseIcons` object are checked, whereas the catalogues below are checked as whole
    // modules, where any additional runtime export, even a helper, breaks the match.
    expect(Object.keys(excuse.excuseIcons).sort()).toEqual(
      [
        'ApproveIcon',
        'RejectIcon',
        'PendingIcon',
        'BookIcon',
        'CalendarIcon',
        'UserIcon',
        'ArrowRightIcon',
        'EyeIcon',
        'DownloadIcon',
        'FileUploadIcon',
        'ImageJpgIcon',
        'ImagePngIcon',
        'ImagePdfIcon',
        'FilterIcon',
      ].sort(),
    );
    expect(Object.keys(sidemenu).sort()).toEqual(
      [
        'ArrowBackIcon',
        'HomeIcon',
        'UserIcon',
        'DigitalCardIcon',
        'CalendarIcon',
        'FaqIcon',
        'LogoutIcon',
        'SettingsIcon',
        'VykLogo',
        'VykLogoImg',
      ].sort(),
    );
    expect(Object.keys(images).sort()).toEqual(
      [
        'LogoImage',
        'AppIcon',
        'LoginBackground',
        'DefaultAvatar',
        'MenuImage',
        'ErrorInternetImage',
        'ErrorNetworkImage',
        'BellIcon',
        'ArrowBackWhiteIcon',
      ].sort(),
    );
    expect(Object.keys(contentImages).sort()).toEqual(
      [
        'ClassroomImage',
        'NoNotificationsImage',
        'ProfileFooterImage',
        'DefaultAvatarLarge',
        'PartnerLogo',
      ].sort(),
    );
    expect(Object.keys(faqImages).sort()).toEqual(
      ['SessionImage', 'ManualImage', 'ProfileGroupImage', 'MobilePaymentIcon'].sort(),
    );
  });

  // Complements the name lists: a key whose value is undefined still passes those, but fails here.
  it.each([
    ...Object.entries(excuse.excuseIcons),
    ...Object.entries(sidemenu),
    ...Object.entries(images),
    ...Object.entries(contentImages),
    ...Object.entries(faqImages),
  ])('%s resolves to a picture module', (_name, value) => {
    expect(value).toBeTruthy();
  });
});
