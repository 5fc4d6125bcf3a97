// Browser tests: e2e/*.e2e.mjs (or the files named on the command line) in Chromium against the
// web export, a temporary lock service and a scripted chat endpoint.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startBrowserEnvironment } from './lib/browserEnvironment.mjs';
import { root, run, stopAll } from './lib/processes.mjs';

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')))
  .map((f) => path.join('e2e', path.basename(f)))
  .sort();

const environment = await startBrowserEnvironment();
let failed = false;
try {
  await run('node', ['--test', '--test-concurrency=1', ...files], { env: environment.env });
} catch {
  failed = true;
} finally {
  environment.close();
  stopAll();
}
process.exit(failed ? 1 : 0);
