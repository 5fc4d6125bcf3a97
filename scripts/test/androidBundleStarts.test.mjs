import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkBundleStarts } from '../lib/android/bundleStarts.mjs';

import { APP_REGISTRY, writeMetroBundle } from './metroBundle.mjs';

const check = async (modules, options = {}) =>
  checkBundleStarts({ ...writeMetroBundle(modules, options), reactNativeVersion: '0.85.3', ...options });

// Module 0 is the entry: it registers "main" and, like a route table, only refers to module 3.
const app = (lazyScreen, extra = []) => [
  { source: '/index.ts', code: "r(d[0]).registerComponent('main',function(){return r(d[1]);});", deps: [1, 2] },
  APP_REGISTRY,
  { source: '/src/main.tsx', code: 'm.exports=function Root(){return null;};' },
  { source: '/src/screens/Lazy.tsx', code: lazyScreen },
  ...extra,
];

describe('the release bundle starts', () => {
  it('passes a bundle that registers "main" and whose modules all load', async () => {
    const result = await check(app('e.screen=1;'));
    assert.deepEqual(result.failures, []);
    assert.equal(result.modules, 4);
    assert.equal(result.ours, 3);
  });

  it('fails a bundle that never registers "main", naming what it registered', async () => {
    const { failures } = await check([
      { source: '/index.ts', code: "r(d[0]).registerComponent('LogBox',function(){return null;});", deps: [1] },
      APP_REGISTRY,
    ]);
    assert.deepEqual(failures, ['"main" is not registered with AppRegistry (registered: LogBox)']);
  });

  it('fails a bundle that never registers AppRegistry at all', async () => {
    const { failures } = await check([{ source: '/index.ts', code: 'e.ok=true;' }]);
    assert.deepEqual(failures, ['the bundle never registers AppRegistry with the runtime']);
  });

  // Things a file may do in a browser or in Node but not on Hermes in React Native, where window
  // is the global and there is no DOM and no Node API.
  for (const [what, code, error] of [
    ['reads document', 'e.title=document.title;', /ReferenceError: document is not defined/],
    ['reads window.document', "e.div=window.document.createElement('div');", /TypeError: .*createElement/],
    ['uses localStorage', "e.v=localStorage.getItem('k');", /ReferenceError: localStorage is not defined/],
    ['uses Buffer', "e.b=Buffer.from('x');", /ReferenceError: Buffer is not defined/],
    ['reads the Node version', 'e.v=process.versions.node;', /TypeError: .*'node'/],
    ['uses WebAssembly', 'e.w=WebAssembly.Memory;', /ReferenceError: WebAssembly is not defined/],
  ]) {
    it(`fails a lazily required module of ours that ${what} at import, naming it`, async () => {
      const { failures } = await check(app(`g.window=g;${code}`));
      assert.equal(failures.length, 1, failures.join('\n'));
      assert.match(failures[0], /^src\/screens\/Lazy\.tsx throws at import: /);
      assert.match(failures[0], error);
    });
  }

  for (const errorUtils of [true, false]) {
    it(`names our module that imports a library that throws at import (error guard ${errorUtils ? 'on' : 'off'})`, async () => {
      // The entry imports the page, the page imports a map library that needs a DOM.
      const { failures } = await check(
        [
          { source: '/index.ts', code: "r(d[0]);r(d[1]).registerComponent('main',function(){});", deps: [2, 1] },
          APP_REGISTRY,
          { source: '/src/bridge/Page.tsx', code: 'r(d[0]);', deps: [3] },
          { source: '/node_modules/leafy/dist/leafy.js', code: "e.L=document.createElement('div');" },
        ],
        { errorUtils },
      );
      assert.deepEqual(failures, [
        'the bundle fails while it starts: ReferenceError: document is not defined, thrown in node_modules/leafy/dist/leafy.js',
        'src/bridge/Page.tsx throws at import: ReferenceError: document is not defined, thrown in ' +
          'node_modules/leafy/dist/leafy.js; so do the modules of ours that import it: index.ts',
      ]);
    });
  }

  it('names a failing module of ours that has no mappings by its place in the bundle', async () => {
    const { failures } = await check(
      app('e.ok=1;', [{ source: '/src/data/table.ts', code: 'e.t=document.title;', mapped: false }]),
    );
    assert.deepEqual(failures, [
      'src/data/table.ts throws at import: ReferenceError: document is not defined, thrown in src/data/table.ts',
    ]);
  });

  it('fails a module that never finishes loading', async () => {
    const { failures } = await check(app('for(;;){}'), { timeoutMs: 300 });
    assert.equal(failures.length, 1);
    assert.match(failures[0], /^src\/screens\/Lazy\.tsx throws at import: .*timed out/);
  });

  it('loads modules that use natives the way libraries do on a phone', async () => {
    const natives = [
      // A TurboModule, its constants, a sync and an async method.
      'var pc=g.nativeModuleProxy.PlatformConstants;if(pc.getConstants().reactNativeVersion.minor!==85)throw new Error("version");',
      'if(g.nativeModuleProxy.AnyModule.doSomething()!==undefined)throw new Error("sync");',
      'if(typeof g.nativeModuleProxy.AnyModule.loadAsync().then!=="function")throw new Error("async");',
      // A JSI install, then the host objects it leaves (react-native-skia's pattern).
      'if(g.nativeModuleProxy.RNSkiaModule.install()!==true)throw new Error("install");',
      'var f=g.SkiaApi.Typeface.MakeFreeTypeFaceFromData.bind(g.SkiaApi.Typeface);f();',
      // An Expo module with an event emitter, and the embedded app config expo-constants reads.
      'var sub=g.expo.modules.ExpoLocalization.addListener("x",function(){});sub.remove();',
      'if(JSON.parse(g.expo.modules.ExponentConstants.manifest).extra.settings.A!=="b")throw new Error("manifest");',
      // A module that only a development build has is missing, as on a release phone.
      'if(g.nativeModuleProxy.EXDevLauncher!==undefined)throw new Error("dev launcher");',
      // Hermes has TextEncoder; a rejected promise nobody handles is not a crash.
      'if(new TextEncoder().encode("é").length!==2)throw new Error("utf-8");',
      'Promise.reject(new Error("ignored"));',
    ];
    const { failures } = await check(app(natives.join('')), { appConfig: { extra: { settings: { A: 'b' } } } });
    assert.deepEqual(failures, []);
  });
});
