// Draws every picture and animation of the app and writes them into src/assets.
// Run: npx tsx scripts/artwork/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { format, resolveConfig } from 'prettier';
import * as content from './content';
import { loader, splash } from './lottie';
import * as pictures from './pictures';
import type { Canvas } from '../../server/src/media/raster';

const ROOT = join(__dirname, '..', '..');
const ASSETS = join(ROOT, 'src', 'assets');

/**
 * Missing folders are created first, so a new path needs no preparation. The logged size is in
 * bytes for strings as well as buffers.
 */
function write(path: string, data: Buffer | string) {
  const full = join(ASSETS, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`${relative(ROOT, full)}  ${(Buffer.byteLength(data) / 1024).toFixed(1)} KB`);
}

/** An animation document, laid out as the formatter lays out the committed one. */
async function writeJson(path: string, value: unknown) {
  // The settings are looked up for the target path, so rules for that folder apply. The parser is
  // set after the spread and therefore wins over a configured one; when no configuration is found,
  // the spread adds nothing.
  const options = await resolveConfig(join(ASSETS, path));
  write(path, await format(JSON.stringify(value), { ...options, parser: 'json' }));
}

/**
 * `palette`: written with at most 256 colours, for the pictures the web fetches at start-up
 * or keeps for offline use, where every kilobyte is waited for.
 */
function png(path: string, canvas: Canvas, opaque = false, palette = false): Buffer {
  // The encoded bytes are returned as well as written, because the logo job passes them on to the
  // animations.
  const data = canvas.toPNG({ opaque, palette });
  write(path, data);
  return data;
}

const only = process.argv.slice(2);
/**
 * An argument matches any part of a job's name, and without arguments everything runs. For example
 * `excuse` selects the seven icons of that folder, while `png` selects every job.
 */
const wanted = (name: string) => only.length === 0 || only.some((o) => name.includes(o));

/**
 * The name serves only for this matching; the path written is given again inside each job, so the
 * two have to be kept in step.
 */
const jobs: [string, () => unknown][] = [
  [
    'images/logo.png animations',
    async () => {
      // The logo and both animations share one job since the documents are built from the bytes
      // just encoded. Asking for `animations` therefore rewrites the logo too.
      const logo = png('images/logo.png', pictures.logo(), false, true);
      await writeJson('animations/splash.json', splash(logo));
      await writeJson('animations/loader.json', loader(logo));
    },
  ],
  ['images/icon.png', () => png('images/icon.png', pictures.appIcon(), true)],
  [
    'images/login-background.png',
    () => png('images/login-background.png', pictures.loginBackground(), true, true),
  ],
  [
    'images/default-avatar.png',
    () => png('images/default-avatar.png', pictures.defaultAvatar(), true),
  ],
  ['images/menu.png', () => png('images/menu.png', pictures.menuGlyph())],
  [
    'images/error-internet.png',
    () => png('images/error-internet.png', pictures.errorInternet(), false, true),
  ],
  [
    'images/error-network.png',
    () => png('images/error-network.png', pictures.errorNetwork(), false, true),
  ],
  ['icons/excuse/approve.png', () => png('icons/excuse/approve.png', pictures.approveIcon())],
  ['icons/excuse/reject.png', () => png('icons/excuse/reject.png', pictures.rejectIcon())],
  ['icons/excuse/pending.png', () => png('icons/excuse/pending.png', pictures.pendingIcon())],
  [
    'icons/excuse/image-jpg.png',
    () => png('icons/excuse/image-jpg.png', pictures.documentIcon('jpg')),
  ],
  [
    'icons/excuse/image-png.png',
    () => png('icons/excuse/image-png.png', pictures.documentIcon('png')),
  ],
  [
    'icons/excuse/image-pdf.png',
    () => png('icons/excuse/image-pdf.png', pictures.documentIcon('pdf')),
  ],
  ['icons/excuse/filter.png', () => png('icons/excuse/filter.png', pictures.filterIcon())],
  ['images/classroom.png', () => png('images/classroom.png', content.classroom(), true)],
  ['images/no-notifications.png', () => png('images/no-notifications.png', content.restingBell())],
  ['images/profile-footer.png', () => png('images/profile-footer.png', content.profileFooter())],
  [
    'images/default-avatar-large.png',
    () => png('images/default-avatar-large.png', content.largeAvatar(), true),
  ],
  ['images/partner-logo.png', () => png('images/partner-logo.png', content.partnerLogo())],
  ['images/faq/session.png', () => png('images/faq/session.png', content.faqSession())],
  ['images/faq/manual.png', () => png('images/faq/manual.png', content.faqManual())],
  [
    'images/faq/profile-group.png',
    () => png('images/faq/profile-group.png', content.profileGroup()),
  ],
];

async function main() {
  // Jobs run one after another in list order. The first failure ends the run, and files written
  // before it stay in place.
  for (const [name, run] of jobs) if (wanted(name)) await run();
}

// A failed job ends the process with code 1, so a calling script can tell that the run did not
// finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
