/*
 * Checks which Chromium is picked: the one named by CHROME_PATH, else the first runnable one in
 * the PATH directories, else the packaged one. The lookup cases use small scripts as fake browsers
 * and a stub for the package, so they start nothing. The browser check runs as a child process,
 * judged by its exit status and stderr, and the last test unpacks the packaged Chromium and
 * renders a page. The fake directories are made once on loading and shared by the tests.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium, packagedChromium } from '../lib/chromium.mjs';
import { root } from '../lib/processes.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'chromium-lookup-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A PATH directory holding `files`: name -> 'exec' (an executable script), 'plain' or 'dir'. */
function pathDir(name, files) {
  const dir = path.join(work, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, kind] of Object.entries(files)) {
    const target = path.join(dir, file);
    if (kind === 'dir') mkdirSync(target);
    else {
      writeFileSync(target, '#!/bin/sh\n');
      // The mode given to chmod is not cut down by the umask, so the execute bits are exactly as
      // asked.
      chmodSync(target, kind === 'exec' ? 0o755 : 0o644);
    }
  }
  return dir;
}

const empty = pathDir('empty', {});
const debian = pathDir('debian', { chromium: 'exec' });
const chrome = pathDir('chrome', { 'google-chrome': 'exec' });
/**
 * Two ways for a matching name to be unusable. A directory usually carries execute permission, so
 * a permission test alone would take chromium-browser for a program.
 */
const notRunnable = pathDir('not-runnable', { chromium: 'plain', 'chromium-browser': 'dir' });
const own = pathDir('own', { 'my-chrome': 'exec' });
const ownChrome = path.join(own, 'my-chrome');
/**
 * Nothing exists at this path. The lookup is expected to hand back what the stub gives it.
 */
const PACKAGED = '/tmp/packaged/chromium';

const PATH = (...dirs) => dirs.join(path.delimiter);
const hasPackage = async () => PACKAGED;
const noPackage = async () => null;

describe('finding the Chromium to drive', () => {
  // Where CHROME_PATH or PATH should win, the package is on offer as well, so falling through to
  // it would show up as a wrong source.
  const cases = [
    {
      name: 'CHROME_PATH before a chromium on PATH',
      env: { CHROME_PATH: ownChrome, PATH: PATH(debian) },
      packaged: hasPackage,
      found: { path: ownChrome, source: 'CHROME_PATH' },
    },
    {
      name: 'the first PATH directory with a Chromium of any name',
      env: { PATH: PATH(empty, chrome, debian) },
      packaged: hasPackage,
      found: { path: path.join(chrome, 'google-chrome'), source: 'PATH' },
    },
    {
      name: 'an empty CHROME_PATH counts as unset',
      env: { CHROME_PATH: '', PATH: PATH(debian) },
      packaged: hasPackage,
      found: { path: path.join(debian, 'chromium'), source: 'PATH' },
    },
    {
      name: 'a chromium on PATH that cannot be run is passed over',
      env: { PATH: PATH(notRunnable, debian) },
      packaged: hasPackage,
      found: { path: path.join(debian, 'chromium'), source: 'PATH' },
    },
    {
      name: 'the packaged one when PATH has none',
      env: { PATH: PATH(empty, notRunnable) },
      packaged: hasPackage,
      found: { path: PACKAGED, source: 'package' },
    },
    {
      name: 'none at all',
      env: { PATH: PATH(empty) },
      packaged: noPackage,
      found: null,
    },
  ];
  for (const { name, env, packaged, found } of cases) {
    it(name, async () => assert.deepEqual(await findChromium({ env, packaged }), found));
  }

  for (const [what, target] of [
    ['nothing', path.join(work, 'no-such-chrome')],
    ['a directory', own],
    ['a file that cannot be run', path.join(notRunnable, 'chromium')],
  ]) {
    // A CHROME_PATH that is set but unusable is an error and not a reason to look further, even
    // with a runnable chromium on PATH and a package at hand.
    it(`fails, naming CHROME_PATH, when it names ${what}, though PATH has one`, () =>
      assert.rejects(findChromium({ env: { CHROME_PATH: target, PATH: PATH(debian) }, packaged: hasPackage }), {
        message: new RegExp(`^CHROME_PATH=${target} names no executable file`),
      }));
  }
});

describe('npm run check:browser', () => {
  // The given variables override the inherited ones. If the script hangs, the timeout kills it and
  // leaves a null status, so the comparison with 1 fails instead of blocking the run.
  const checkBrowser = (env) =>
    spawnSync(process.execPath, ['scripts/check-browser.mjs'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('stops at once with a CHROME_PATH naming nothing, saying so and what to install', () => {
    const result = checkBrowser({ CHROME_PATH: path.join(work, 'no-such-chrome') });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /CHROME_PATH=\S*no-such-chrome names no executable file/);
    assert.match(result.stderr, /apt-get install chromium/);
  });

  it('stops with a CHROME_PATH that is no browser, before the long steps find out', () => {
    // This file is executable, so it passes the lookup, but it holds nothing except a shebang
    // line. It exits at once, and only an attempt to start it can tell that it is no browser.
    const result = checkBrowser({ CHROME_PATH: ownChrome });
    assert.equal(result.status, 1);
    assert.match(result.stderr, new RegExp(`Chromium at ${ownChrome} \\(from CHROME_PATH\\) does not start`));
  });
});

describe('the packaged Chromium', () => {
  it('unpacks and opens a page', async (t) => {
    // It unpacks into the temporary directory once and reuses that copy: a fresh directory, so that
    // the unpacking is what runs here, not an earlier copy.
    const previous = process.env.TMPDIR;
    // Lying inside the work directory, the unpacked browser is removed with it after the tests.
    const fresh = mkdtempSync(path.join(work, 'tmp-'));
    process.env.TMPDIR = fresh;
    let executablePath;
    try {
      executablePath = await packagedChromium();
    } finally {
      // A variable that was unset has to be deleted: assigning undefined to process.env would
      // store the string "undefined" as the temporary directory.
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
    if (!executablePath) return t.skip(`no packaged Chromium for ${process.platform}-${process.arch}`);
    // Shows that the executable was unpacked into the fresh directory and that no earlier copy was
    // reused.
    assert.equal(path.dirname(executablePath), fresh);
    const browser = await chromium.launch({ executablePath });
    try {
      const page = await browser.newPage();
      // Drawn by the page's own script: the renderer runs, not only the browser process.
      await page.goto(
        'data:text/html,<output></output><script>document.querySelector("output").textContent = 6 * 7</script>',
      );
      assert.equal(await page.textContent('output'), '42');
    } finally {
      // Closed even when an assertion fails, since a browser left running would outlive the test.
      await browser.close();
    }
  });
});
