/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { inputsStamp } from './generated';

// A checkout of a file of each kind the generated files are made from, and of the outputs, in
// a folder of its own: the real checkout's files are being read and made by the other steps of
// a test run at the same time.
const FILES = {
  'an app screen': 'src/signin/AppLogin.tsx',
  'the backend code that names icons': 'server/src/graphql/records.ts',
  'the demo content': 'server/src/db/demo/rooms.json',
  'an animation document': 'src/assets/animations/splash.json',
  'the icon subsetter': 'scripts/icons/subset.js',
  'an icon subset written before': 'src/platform/fonts/icons/generated/Ionicons.woff2',
  'an animation file written before': 'src/assets/animations/generated/splash.lottiejson',
};
// Read by nobody that makes the generated files.
const UNRELATED = ['src/signin/AppLogin.test.tsx', 'README.md', 'server/src/main.ts'];

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'generated-inputs-'));
  for (const file of [...Object.values(FILES), ...UNRELATED, 'scripts/generated.js']) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), `// ${file}\n`);
    // On a whole second, so that putting the time back puts back the very same time.
    utimesSync(join(root, file), 1_700_000_000, 1_700_000_000);
  }
  mkdirSync(join(root, 'scripts', 'animations'), { recursive: true });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function touched(file: string, change: () => void) {
  const path = join(root, file);
  const { atime, mtime } = statSync(path);
  const before = inputsStamp(root);
  expect(inputsStamp(root)).toBe(before);
  try {
    utimesSync(path, atime, new Date(mtime.getTime() + 1000));
    change();
    return { before, after: inputsStamp(root) };
  } finally {
    utimesSync(path, atime, mtime);
    expect(inputsStamp(root)).toBe(before);
  }
}

// Touching any of them makes the next bundle make the generated files again; nothing else does.
test.each(Object.entries(FILES))('%s changed (%s) is seen', (_kind, file) => {
  const { before, after } = touched(file, () => undefined);
  expect(after).not.toBe(before);
});

test.each(UNRELATED)('a file the generated files are not made from (%s) is not', (file) => {
  const { before, after } = touched(file, () => undefined);
  expect(after).toBe(before);
});
