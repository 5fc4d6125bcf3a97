// npm run screenshots remakes the README's pictures; two runs against the same data must write
// the same bytes, or every run would leave changed pictures in the tree. A fresh lock service of
// its own, as the script has: the browser tests' locks would change what the bridge pictures show.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startBrowserEnvironment } from '../lib/browserEnvironment.mjs';
import { root, run, stopAll } from '../lib/processes.mjs';

const committed = path.join(root, 'docs', 'screenshots');

test('two runs of the README screenshots write the same pictures, byte for byte', async () => {
  const environment = await startBrowserEnvironment();
  const dirs = [];
  try {
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'hearthlog-screenshots-'));
      dirs.push(dir);
      await run('node', ['e2e/screenshots.mjs'], { env: { ...environment.env, SCREENSHOTS_DIR: dir }, capture: true });
    }
    const names = readdirSync(committed)
      .filter((name) => name.endsWith('.png'))
      .sort();
    assert.deepEqual(readdirSync(dirs[0]).sort(), names);
    const changed = names.filter(
      (name) => !readFileSync(path.join(dirs[0], name)).equals(readFileSync(path.join(dirs[1], name))),
    );
    assert.deepEqual(changed, [], 'pictures that came out different on the second run');
  } finally {
    environment.close();
    stopAll();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
});
