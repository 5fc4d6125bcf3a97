// npm run bench: every benchmark, one after another, printing its figures. Never part of npm test.
//   - bench/*.bench.ts(x): through Jest (TypeScript transform), e.g. the lock client's read path
//   - lock-service/bench/*.ts: the service under load (SQLite, and PostgreSQL when DATABASE_URL is set)
//   - bench/*.node.mjs: plain Node scripts that need no browser (e.g. the Android release's sizes)
//   - bench/*.mjs: in Chromium against the web export (same environment as the browser tests)
// `node scripts/bench.mjs [name ...]` runs only the benchmarks whose file name contains one of the
// names (e.g. `web-cold-start`); with none, all of them.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startBrowserEnvironment } from './lib/browserEnvironment.mjs';
import { root, run, stopAll } from './lib/processes.mjs';

const only = process.argv.slice(2);
const wanted = (file) => only.length === 0 || only.some((name) => file.includes(name));
const list = (dir, test) =>
  existsSync(path.join(root, dir))
    ? readdirSync(path.join(root, dir))
        .filter((f) => test(f) && wanted(f))
        .sort()
    : [];
const jestBenches = list('bench', (f) => /\.bench\.tsx?$/.test(f));
const serviceBenches = list('lock-service/bench', (f) => f.endsWith('.ts'));
const nodeBenches = list('bench', (f) => f.endsWith('.node.mjs'));
const browserBenches = list('bench', (f) => f.endsWith('.mjs') && !f.endsWith('.node.mjs'));

let failed = false;
async function step(name, fn) {
  console.log(`\n=== ${name} ===`);
  try {
    await fn();
  } catch (error) {
    failed = true;
    console.error(`${name} failed: ${error.message}`);
  }
}

if (jestBenches.length) {
  await step('module benchmarks (Jest)', () =>
    run('npx', ['jest', '-c', 'jest.bench.config.js', '--verbose=false', ...jestBenches.map((f) => `bench/${f}`)]),
  );
}
for (const file of serviceBenches) {
  await step(`lock service: ${file}`, () => run('node', ['--import', 'tsx', `lock-service/bench/${file}`]));
}
for (const file of nodeBenches) {
  await step(`node: ${file}`, () => run('node', [`bench/${file}`]));
}
if (browserBenches.length) {
  const environment = await startBrowserEnvironment();
  for (const file of browserBenches) {
    await step(`browser: ${file}`, () => run('node', [`bench/${file}`], { env: environment.env }));
  }
  environment.close();
}
stopAll();
process.exit(failed ? 1 : 0);
