/**
 * @jest-environment node
 */
import { readdirSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

import { inputsStamp, makeGeneratedFiles } from './generated';

const ROOT = join(__dirname, '..');
const first = (dir: string, pattern: RegExp) =>
  join(
    dir,
    readdirSync(join(ROOT, dir)).find((name) => pattern.test(name))!,
  );

beforeAll(() => makeGeneratedFiles(), 120000);

// A file of each kind the generated files are made from, and one of the outputs: touching any
// of them makes the next bundle make them again; nothing else does.
test.each([
  ['an app screen', 'src/signin/AppLogin.tsx'],
  ['the backend code that names icons', first('server/src/graphql', /^[a-z]+\.ts$/)],
  ['the demo content', first('server/src/db/demo', /\.json$/)],
  ['an animation document', 'src/assets/animations/splash.json'],
  ['the icon subsetter', 'scripts/icons/subset.js'],
  ['an icon subset written before', 'src/platform/fonts/icons/generated/Ionicons.woff2'],
])('%s changed (%s) is seen', (_kind, file) => {
  const path = join(ROOT, file);
  const { atime, mtime } = statSync(path);
  const before = inputsStamp();
  expect(inputsStamp()).toBe(before);
  try {
    utimesSync(path, atime, new Date(mtime.getTime() + 1000));
    expect(inputsStamp()).not.toBe(before);
  } finally {
    utimesSync(path, atime, mtime);
  }
  expect(inputsStamp()).toBe(before);
});
