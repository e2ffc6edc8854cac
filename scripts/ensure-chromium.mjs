// Finds the Chromium the browser tests drive. Playwright cannot download its own
// browsers on these machines, so the system's package is used: CHROMIUM_PATH when
// set, else chromium on PATH; a Debian machine run as root installs it when missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

/** The switches every headless run of it gets here (the tests' and the benchmarks'). */
export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function lookUp() {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function canInstall() {
  return (
    process.platform === 'linux' &&
    typeof process.getuid === 'function' &&
    process.getuid() === 0 &&
    onPath('apt-get') !== null
  );
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

const HOW_TO =
  'Chromium is needed for the browser tests. Install it (on Debian: `sudo apt-get install chromium`) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/** The path of a Chromium executable; installs Debian's package when that is possible. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is ${fromEnv}, which is not an executable file. ${HOW_TO}`);
    }
    return fromEnv;
  }
  const found = lookUp();
  if (found) return found;
  if (!canInstall()) throw new Error(`No chromium or chromium-browser on PATH. ${HOW_TO}`);

  console.log('Chromium is missing; installing Debian’s package…');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium']);
  const installed = lookUp();
  if (!installed) throw new Error(`apt-get installed chromium but it is not on PATH. ${HOW_TO}`);
  return installed;
}

// Prints the executable's path; with --launch-options, the path and the switches as JSON.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const executablePath = findChromium();
    console.log(
      process.argv.includes('--launch-options')
        ? JSON.stringify({ executablePath, args: CHROMIUM_ARGS })
        : executablePath,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
