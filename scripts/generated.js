// Files made from the sources and the installed packages, never committed: the web's icon
// subsets with the parts of each whole set, and the web's animation files. Every bundle makes
// them as it starts (metro.config.js); the type check and the unit tests read them too, so
// `npm test` and `npm run typecheck` make them first. Each step skips what is up to date.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { writeAnimationFiles } = require('./animations/webFiles');
const { sourceFiles } = require('./icons/iconNames');
const { buildIconSubsets } = require('./icons/subset');

const ROOT = path.resolve(require.resolve('./generated.js'), '..', '..');
const WEB_ICONS = path.join(ROOT, 'src', 'platform', 'fonts', 'icons');
const ICONS_OUT = path.join(WEB_ICONS, 'generated');
const ANIMATIONS = path.join(ROOT, 'src', 'assets', 'animations');
const ANIMATIONS_OUT = path.join(ANIMATIONS, 'generated');
/** What the inputs and outputs looked like after the last run that made them. */
const INPUTS_STAMP = path.join(ICONS_OUT, 'inputs');

/** The files of a folder and its subfolders (none when it is missing). */
function filesBelow(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(file) : [file];
  });
}

/**
 * The size and modification time of every file the outputs are made from (the sources that
 * name icons, the animation documents, these scripts, the font packages) and of the outputs
 * themselves, in one hash: reading the sources again and cutting the fonts again (over a
 * second) is needed only when it changes.
 */
function inputsStamp() {
  const packages = ['subset-font', '@expo/vector-icons', 'typescript'].map((name) =>
    require.resolve(`${name}/package.json`),
  );
  const files = [
    ...sourceFiles(ROOT),
    ...readdirSync(ANIMATIONS)
      .filter((name) => name.endsWith('.json'))
      .map((name) => path.join(ANIMATIONS, name)),
    ...filesBelow(path.join(ROOT, 'scripts', 'icons')),
    ...filesBelow(path.join(ROOT, 'scripts', 'animations')),
    path.join(ROOT, 'scripts', 'generated.js'),
    ...packages,
    ...filesBelow(ICONS_OUT).filter((file) => file !== INPUTS_STAMP),
    ...filesBelow(ANIMATIONS_OUT),
  ];
  const hash = createHash('sha256');
  for (const file of files) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${path.relative(ROOT, file)} ${size} ${Math.trunc(mtimeMs)}\n`);
  }
  return hash.digest('hex');
}

async function makeGeneratedFiles() {
  if (existsSync(INPUTS_STAMP) && readFileSync(INPUTS_STAMP, 'utf8') === inputsStamp()) return;
  await buildIconSubsets({ root: ROOT, outDir: ICONS_OUT });
  writeAnimationFiles({ sourceDir: ANIMATIONS, outDir: ANIMATIONS_OUT });
  writeFileSync(INPUTS_STAMP, inputsStamp());
}

module.exports = { WEB_ICONS, inputsStamp, makeGeneratedFiles };

if (require.main === module) {
  makeGeneratedFiles().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
