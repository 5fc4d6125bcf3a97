/*
 * Checks the search for loopback addresses in two places: the text of a JavaScript bundle, where a
 * hit is traced to its module, and an app config, where it is named by its path in the object.
 * Bundle cases go through one helper that writes a small bundle and source map from the given
 * modules and feeds both to the search. Config cases pass a plain object, or the config evaluated
 * from a temporary project.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { embeddedAppConfig, loopbackInBundle, loopbackInConfig } from '../lib/android/loopback.mjs';
import { SourceMap } from '../lib/android/sourceMap.mjs';
import { root } from '../lib/processes.mjs';

import { writeMetroBundle } from './metroBundle.mjs';

/**
 * Modules go in as source path and code. The bundle is read back as text and the map is parsed,
 * since the search needs both to turn a position into a file.
 */
const inBundle = (modules) => {
  const { bundle, map } = writeMetroBundle(modules);
  return loopbackInBundle(fs.readFileSync(bundle, 'utf8'), SourceMap.read(map));
};

describe('loopback addresses in the release bundle', () => {
  it('reports ours by file and line, and leaves the libraries’ own strings alone', () => {
    const found = inBundle([
      {
        source: '/src/config.ts',
        code: "e.settings={LOCK_SERVICE_URL:'http://localhost:8080',OTHER:'https://x.example'};",
      },
      // A URL parser's special case, as in whatwg-url.
      { source: '/node_modules/whatwg-url-minimum/index.js', code: "e.host=function(h){return h==='localhost'?'':h};" },
    ]);
    // One entry is expected from three candidates: the https address is no loopback, and the
    // 'localhost' comparison sits under node_modules. The report drops the leading slash of the
    // source and keeps the literal's own quotes.
    assert.deepEqual(found, ["src/config.ts:1 'http://localhost:8080'"]);
  });

  it('reports ours in a module without mappings, a JSON file, by its place in the bundle', () => {
    const found = inBundle([
      { source: '/src/config.ts', code: "e.a='https://x.example';" },
      { source: '/node_modules/lib/defaults.json', code: 'm.exports={"host":"localhost"};', mapped: false },
      { source: '/assets/data/endpoints.json', code: 'm.exports={"relay":"http://10.0.2.2:8080"};', mapped: false },
    ]);
    // Without mappings there is no line to give, so the entry has the file and the literal alone.
    // The library's "localhost" must still be recognised as not ours.
    assert.deepEqual(found, ['assets/data/endpoints.json "http://10.0.2.2:8080"']);
  });

  for (const [address, loopback] of [
    ['http://localhost:8080', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.1.2.3', true],
    ['http://0.0.0.0:3000', true],
    ['http://[::1]:8080', true],
    ['http://10.0.2.2:8080', true],
    ['https://locks.example.com', false],
    ['http://10.0.2.20', false],
    ['http://192.168.1.10', false],
    ['http://127.0.0.1.nip.example', false],
    ['version 1127.0.0.1', false],
  ]) {
    it(`${loopback ? 'reports' : 'passes'} ${address} in a file of ours`, () => {
      const found = inBundle([{ source: '/src/chat/chatClient.ts', code: `e.url="${address}";` }]);
      assert.equal(found.length, loopback ? 1 : 0, found.join('\n'));
    });
  }
});

describe('loopback addresses in the embedded app config', () => {
  it('names each by its path in the config', () => {
    const config = {
      name: 'x',
      extra: {
        settings: { LOCK_SERVICE_URL: 'https://locks.example.com', REMOTE_CONFIG_URL: 'http://localhost:8080/rc' },
      },
      hosts: ['https://a.example', 'http://127.0.0.1'],
    };
    assert.deepEqual(loopbackInConfig(config), [
      'extra.settings.REMOTE_CONFIG_URL = http://localhost:8080/rc',
      'hosts[1] = http://127.0.0.1',
    ]);
  });

  it('reads the config as Gradle embeds it, with the environment it is given', () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-project-'));
    try {
      fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'fixture', version: '1.0.0' }));
      fs.writeFileSync(
        path.join(project, 'app.config.js'),
        "module.exports = () => ({ name: 'fixture', slug: 'fixture', extra: { url: process.env.SERVICE_URL || 'http://localhost:8080' } });",
      );
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'junction');
      // Just PATH is passed on, so a SERVICE_URL set in the developer's shell cannot replace the
      // localhost fallback expected below.
      const env = { PATH: process.env.PATH };
      assert.deepEqual(loopbackInConfig(embeddedAppConfig({ projectRoot: project, env })), [
        'extra.url = http://localhost:8080',
      ]);
      // The same project is read a second time with another environment, so a config kept from the
      // first read would fail here.
      const configured = embeddedAppConfig({ projectRoot: project, env: { ...env, SERVICE_URL: 'https://s.example' } });
      assert.equal(configured.extra.url, 'https://s.example');
    } finally {
      // Removal takes away the node_modules link itself and leaves the installed packages it
      // points to.
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
