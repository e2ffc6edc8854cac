// `npx tsx scripts/captureReplies.mjs`: asks the reference backend, over its demo data, every
// query of the app as a demo student and a demo teacher would, and writes the replies to
// src/test/fuzz/replies.json. The fuzzed-reply tests derive their damaged replies from these.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoReplies } from './demoReplies.mjs';

const root = join(import.meta.dirname, '..');
const replies = await demoReplies();
const file = join(root, 'src/test/fuzz/replies.json');
writeFileSync(file, `${JSON.stringify(replies, null, 1)}\n`);
console.log(`wrote ${Object.keys(replies).length} replies to ${file}`);
