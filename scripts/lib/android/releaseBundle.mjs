// The release bundle as the React Native Gradle plugin makes it: `expo export:embed` with the
// plugin's arguments, then the bundled hermesc with its flags. Used by check:android and the bench.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { root, run } from '../processes.mjs';

const require = createRequire(import.meta.url);

const APPLICATION_ID = 'com.example.hearthlog';
// Placeholders in the shape of real values, so that the release rules of app.config.ts pass.
export const ADS_APP_ID = 'ca-app-pub-0000000000000000~0000000000';
export const releaseEnv = {
  RELEASE_BUILD: 'true',
  CI: '1',
  EXPO_OFFLINE: '1',
  ANDROID_PACKAGE: APPLICATION_ID,
  LOCK_SERVICE_URL: 'https://locks.example.com',
  OPENAI_BASE_URL: 'https://api.openai.com',
  APP_OPEN_AD_UNIT_ID: 'ca-app-pub-0000000000000000/0000000000',
  ADMOB_ANDROID_APP_ID: ADS_APP_ID,
  ADMOB_IOS_APP_ID: 'ca-app-pub-0000000000000000~0000000001',
};

export function hermesc() {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const candidates = [
    path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', dir, 'hermesc'),
    path.join(root, 'node_modules/react-native/sdks/hermesc', dir, 'hermesc'),
  ].map((file) => (process.platform === 'win32' ? `${file}.exe` : file));
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error(`No bundled hermesc found; looked at:\n${candidates.join('\n')}`);
  return found;
}

/**
 * Bundles `entry` (a path from the project root) into `out`: index.android.bundle with its source
 * map, res/ with the assets, and index.android.bundle.hbc. `step` is told as each part starts.
 */
export async function buildRelease({ out, env = releaseEnv, entry = 'index.ts', step = () => {} }) {
  step('release bundle: expo export:embed --platform android --dev false --minify true');
  fs.mkdirSync(path.join(out, 'res'), { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  // The arguments the Gradle plugin passes (bundleCommand "export:embed", entry index.ts).
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'res'),
      '--sourcemap-output',
      `${bundle}.map`,
    ],
    { env },
  );

  step('Hermes bytecode: the bundled hermesc with the Gradle plugin’s flags');
  // Its warnings are about libraries' code (duplicate keys); shown only when it fails.
  const hermes = spawnSync(
    hermesc(),
    ['-emit-binary', '-max-diagnostic-width=80', '-O', '-output-source-map', '-out', `${bundle}.hbc`, bundle],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (hermes.status !== 0)
    throw new Error(`hermesc failed (${hermes.status ?? hermes.signal}):\n${hermes.stderr}${hermes.stdout}`);
  return { out, bundle, bytecode: `${bundle}.hbc` };
}
