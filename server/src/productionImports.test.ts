/*
 * Walks the source tree, reads each non-test module as text and fails with the relative paths of
 * those importing from a `/test/` folder.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

// The helpers tests share live in server/test; the backend itself must run without them.

const SRC = fileURLToPath(new URL('.', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

it('no production file imports a test helper', () => {
  const files = sources(SRC);
  // An empty walk would let the check below pass without reading anything.
  assert.ok(
    files.some((file) => file.endsWith('main.ts')),
    'the sources are found',
  );
  // Slashes are needed around `test`: `'../../test/databases.ts'` matches, `'node:test'` does not.
  const offenders = files.filter((file) =>
    /(?:from|import\()\s*['"][^'"]*\/test\//.test(readFileSync(file, 'utf8')),
  );
  assert.deepEqual(
    offenders.map((file) => path.relative(SRC, file)),
    [],
  );
});
