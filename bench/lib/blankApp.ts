// The floor the web start-up is measured against: the blank app of the SDK's own template
// with one "Login" button, exported for the web as ours is, or run by its development server
// as `npm start` runs ours. Written and built by the bench itself, in a
// scratch folder inside the checkout so that it resolves the project's installed packages;
// only the template comes from the registry (through npm). Kept between runs: it changes
// only with the template or the SDK.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_EXPORT_ENV, root } from '../../scripts/stack.mjs';

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.34';
const BLANK_DIR = join(root, 'dist-bench-blank');

/** The template's component, its text replaced by the one button (the status bar is a no-op on the web). */
const APP = `import { Button, StyleSheet, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Button title="Login" testID="blank.login" onPress={() => undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

// The checkout's packages are outside the scratch app's folder: the bundler is told to look there.
const METRO = `const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const checkout = path.join(__dirname, '..', '..');
config.watchFolders = [checkout];
config.resolver.nodeModulesPaths = [path.join(checkout, 'node_modules')];
module.exports = config;
`;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const done = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  }
  return done.stdout;
}

function sdkStamp(): string {
  const expoVersion = (
    JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  return `${BLANK_TEMPLATE} expo@${expoVersion}\n`;
}

const isCurrent = (stampFile: string, stamp: string) =>
  existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;

/**
 * The blank app's own folder (the template with the one button), made when missing or made
 * for another SDK: `expo start --web` runs there.
 */
export function blankAppSource(): string {
  const stamp = sdkStamp();
  const appDir = join(BLANK_DIR, 'app');
  const stampFile = join(BLANK_DIR, 'app.stamp');
  if (isCurrent(stampFile, stamp)) return appDir;
  console.log(`Writing the blank app (${BLANK_TEMPLATE}) for the floor…`);
  rmSync(BLANK_DIR, { recursive: true, force: true });
  const scratch = mkdtempSync(join(tmpdir(), 'blank-template-'));
  try {
    const tarball = run(
      'npm',
      ['pack', BLANK_TEMPLATE, '--pack-destination', scratch, '--silent'],
      scratch,
    )
      .trim()
      .split('\n')
      .at(-1)!;
    run('tar', ['xzf', join(scratch, tarball), '-C', scratch], scratch);
    mkdirSync(BLANK_DIR, { recursive: true });
    cpSync(join(scratch, 'package'), appDir, { recursive: true });
    writeFileSync(join(appDir, 'App.tsx'), APP);
    writeFileSync(join(appDir, 'metro.config.js'), METRO);
    writeFileSync(stampFile, stamp);
    return appDir;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The blank app's web export (its folder), built when missing or made for another SDK. */
export function blankAppBuild(): string {
  const appDir = blankAppSource();
  const stamp = sdkStamp();
  const distDir = join(BLANK_DIR, 'dist');
  const stampFile = join(BLANK_DIR, 'stamp');
  if (existsSync(join(distDir, 'index.html')) && isCurrent(stampFile, stamp)) return distDir;
  console.log(`Building the blank app (${BLANK_TEMPLATE}) for the floor…`);
  rmSync(distDir, { recursive: true, force: true });
  const cacheDir = mkdtempSync(join(tmpdir(), 'blank-export-'));
  try {
    run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', distDir, '--clear'],
      appDir,
      {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        ...WEB_EXPORT_ENV,
        TMPDIR: cacheDir,
      },
    );
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  writeFileSync(stampFile, stamp);
  return distDir;
}
