// Before any browser test: the web build they all drive, exported once for the whole run
// (each worker serves a copy configured for its own backend; see scripts/webTestBuild.mjs).
import { ensureTestBuild } from '../scripts/webTestBuild.mjs';

export default async function globalSetup(): Promise<void> {
  process.env.E2E_BUILD_DIR = await ensureTestBuild();
}
