// Files made from the sources and the installed packages, never committed: the web's icon
// subsets with the parts of each whole set, and the web's animation files. Every bundle makes
// them as it starts (metro.config.js); the type check and the unit tests read them too, so
// `npm test` and `npm run typecheck` make them first. Each step skips what is up to date.
const path = require('node:path');

const { writeAnimationFiles } = require('./animations/webFiles');
const { buildIconSubsets } = require('./icons/subset');

const ROOT = path.resolve(require.resolve('./generated.js'), '..', '..');
const WEB_ICONS = path.join(ROOT, 'src', 'platform', 'fonts', 'icons');
const ANIMATIONS = path.join(ROOT, 'src', 'assets', 'animations');

async function makeGeneratedFiles() {
  await buildIconSubsets({ root: ROOT, outDir: path.join(WEB_ICONS, 'generated') });
  writeAnimationFiles({ sourceDir: ANIMATIONS, outDir: path.join(ANIMATIONS, 'generated') });
}

module.exports = { WEB_ICONS, makeGeneratedFiles };

if (require.main === module) {
  makeGeneratedFiles().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
