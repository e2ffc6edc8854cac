/**
 * Deletes the data file and seeds a fresh one: `tsx server/src/db/reset.ts`.
 * The data folder is DATA_DIR when set (relative to the working folder), else server/data.
 * Stop the backend first: it holds the file open.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DATA_DIR, databaseFilePath, openDatabase } from './database.ts';
import { seedDatabase } from './seed.ts';
import { createSqliteRepository } from './sqliteRepository.ts';

async function reset(): Promise<void> {
  // Checked before anything is deleted: a production data file is never thrown away for demo data.
  if (process.env.NODE_ENV === 'production') {
    throw new Error('refusing to reset the data file with NODE_ENV=production');
  }
  const dataDir = path.resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR);
  const file = databaseFilePath({ dataDir });
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  const db = openDatabase({ dataDir });
  try {
    const started = Date.now();
    const { attachments } = await seedDatabase(createSqliteRepository(db), { now: new Date() });
    console.log(
      `[reset] seeded ${file} in ${Date.now() - started} ms (${attachments.length} attachment objects)`,
    );
  } finally {
    db.close();
  }
}

reset().catch((error: unknown) => {
  console.error('[reset] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
