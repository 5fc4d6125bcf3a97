// npm run screenshots: the README's pictures, taken in Chromium from the web export against a
// temporary lock service (demo data) and the scripted chat endpoint, written to docs/screenshots/.
import { startBrowserEnvironment } from './lib/browserEnvironment.mjs';
import { run, stopAll } from './lib/processes.mjs';

const environment = await startBrowserEnvironment();
let failed = false;
try {
  await run('node', ['e2e/screenshots.mjs'], { env: environment.env });
} catch (error) {
  console.error(error.message);
  failed = true;
} finally {
  environment.close();
  stopAll();
}
process.exit(failed ? 1 : 0);
