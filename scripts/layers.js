// The floors of the app under src/, from the ground up. A module may import from its own
// folder and from the floors below it; folders on one floor do not import each other. With
// every folder on exactly one floor, no import can run up a floor or close a cycle of folders.
const { readdirSync } = require('node:fs');
const path = require('node:path');

const FLOORS = [
  // The ports: one per platform capability.
  ['platform'],
  // Our artwork: images, icons and animation documents (typed by the animation port).
  ['assets'],
  // The one API client, its records and documents.
  ['api'],
  // What every screen shares: theme, components, the catalogue, route names, settings.
  ['common'],
  ['signin', 'notices', 'excuses', 'profile'],
  // The frame both dashboards are drawn in: it composes the notices and the version check.
  ['dashboard'],
  // The two roles' dashboards and screens.
  ['student', 'teacher'],
  // Start-up, the navigator and the screens table, the side menu.
  ['shell'],
];

// Helpers for tests only: production code never imports them.
const TEST_SUPPORT = 'test';

// Relative to where lint runs, as the zones' paths are.
const SRC = path.resolve('src');

/** Throws when a folder of src/ stands on no floor, or on two. */
function checkFloors(folders = readdirSync(SRC, { withFileTypes: true })) {
  const placed = FLOORS.flat();
  const twice = placed.filter((name, i) => placed.indexOf(name) !== i);
  if (twice.length > 0) throw new Error(`src/ folders on two floors: ${twice.join(', ')}`);
  const missing = folders
    .filter((entry) => entry.isDirectory() && entry.name !== TEST_SUPPORT)
    .map((entry) => entry.name)
    .filter((name) => !placed.includes(name));
  if (missing.length > 0) {
    throw new Error(
      `src/ folders on no floor (add them to scripts/layers.js): ${missing.join(', ')}`,
    );
  }
}

// What a test may read from any floor: our own artwork and animation documents, as fixtures.
const FIXTURES = ['assets'];

/**
 * The zones of `import/no-restricted-paths` that hold the floors. Production code may not
 * import the test helpers; tests may also read the fixtures.
 */
function layerZones({ tests = false } = {}) {
  checkFloors();
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const above = FLOORS.slice(level + 1).flat();
    for (const folder of floor) {
      const beside = floor.filter((other) => other !== folder);
      const from = [...beside, ...above].filter((name) => !(tests && FIXTURES.includes(name)));
      if (from.length === 0) continue;
      zones.push({
        target: `./src/${folder}`,
        from: from.map((name) => `./src/${name}`),
        message:
          `src/${folder} stands on floor ${level} (${floor.join(', ')}): it imports only from ` +
          'the floors below it, not from above nor from the folders beside it (scripts/layers.js).',
      });
    }
  });
  if (!tests) {
    zones.push({
      target: './src',
      from: `./src/${TEST_SUPPORT}`,
      message: `src/${TEST_SUPPORT} holds helpers for tests; the app does not import them.`,
    });
  }
  return zones;
}

module.exports = { FLOORS, layerZones, checkFloors };
