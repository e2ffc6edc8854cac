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

/** Where the generated files and their inputs are in a checkout at `root`. */
function placesIn(root) {
  const webIcons = path.join(root, 'src', 'platform', 'fonts', 'icons');
  const iconsOut = path.join(webIcons, 'generated');
  const animations = path.join(root, 'src', 'assets', 'animations');
  return {
    webIcons,
    iconsOut,
    animations,
    animationsOut: path.join(animations, 'generated'),
    /** What the inputs and outputs looked like after the last run that made them. */
    stamp: path.join(iconsOut, 'inputs'),
  };
}
const { webIcons: WEB_ICONS, iconsOut: ICONS_OUT, animations: ANIMATIONS } = placesIn(ROOT);
const { animationsOut: ANIMATIONS_OUT, stamp: INPUTS_STAMP } = placesIn(ROOT);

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
function inputsStamp(root = ROOT) {
  const places = placesIn(root);
  const packages = ['subset-font', '@expo/vector-icons', 'typescript'].map((name) =>
    require.resolve(`${name}/package.json`),
  );
  const files = [
    ...sourceFiles(root),
    ...readdirSync(places.animations)
      .filter((name) => name.endsWith('.json'))
      .map((name) => path.join(places.animations, name)),
    ...filesBelow(path.join(root, 'scripts', 'icons')),
    ...filesBelow(path.join(root, 'scripts', 'animations')),
    path.join(root, 'scripts', 'generated.js'),
    ...packages,
    ...filesBelow(places.iconsOut).filter((file) => file !== places.stamp),
    ...filesBelow(places.animationsOut),
  ];
  const hash = createHash('sha256');
  for (const file of files) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${path.relative(root, file)} ${size} ${Math.trunc(mtimeMs)}\n`);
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
