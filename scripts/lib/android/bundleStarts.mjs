// Evaluates a release bundle (Metro's __d/__r modules, before Hermes) the way the phone starts it,
// against stub natives: it must register the root component, and every module of ours in it must
// load without throwing, including the ones Metro leaves to be required later (lazy screens,
// inlined requires), which the start-up alone never reaches.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { installNativeStubs, phoneConstants } from './runtimeStubs.mjs';
import { moduleAt, moduleTable, SourceMap } from './sourceMap.mjs';

/** Metro names a project file by its path from the project root, with a leading slash. */
export const isOurSource = (source) =>
  source.startsWith('/') && !source.startsWith('/../') && !/(^|\/)node_modules\//.test(source);

// Values from the bundle's realm are not instances of this realm's Object.
const isObject = (value) => (typeof value === 'object' && value !== null) || typeof value === 'function';

function describe(error) {
  if (isObject(error) && typeof error.message === 'string') {
    return `${error.name ?? 'Error'}: ${error.message.split('\n')[0]}`;
  }
  return String(error);
}

/**
 * Runs in a worker of its own, so that the bundle's unhandled rejections (which Hermes in a release
 * reports nowhere) and its memory stay out of the caller's process.
 * @param {object} options
 * @param {string} options.bundle the bundle's path
 * @param {string} options.map its source map's path
 * @param {string} options.reactNativeVersion the installed react-native version
 * @param {object} [options.appConfig] the embedded app config (what Constants.expoConfig reads)
 * @param {string} [options.nodeModules] where the app's packages are, to tell which optional natives exist
 * @param {string} [options.appKey] the root component's name
 * @returns {Promise<{ failures: string[], logs: string[], modules: number, ours: number, nativeModules: string[] }>}
 */
export function checkBundleStarts(options) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { bundleStarts: options } });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the bundle check's worker exited (${code}) without a result`)));
  });
}

if (!isMainThread && workerData?.bundleStarts) {
  process.on('unhandledRejection', () => {});
  parentPort.postMessage(evaluate(workerData.bundleStarts));
}

function evaluate({ bundle, map, reactNativeVersion, appConfig, nodeModules, appKey = 'main', timeoutMs = 30_000 }) {
  const isInstalled = (name) =>
    nodeModules !== undefined && fs.existsSync(path.join(nodeModules, name, 'package.json'));
  const code = fs.readFileSync(bundle, 'utf8');
  const table = moduleTable(code, SourceMap.read(map));
  const failures = [];
  const callables = new Map();
  const fatals = [];
  const logs = [];
  const nativeModules = [];

  // Microtasks run after each evaluation, inside its time limit; so everything the host asks of
  // the bundle is a script evaluated in the context, with its inputs on the global.
  const context = vm.createContext({}, { name: 'release bundle', microtaskMode: 'afterEvaluate' });
  const run = (source, filename = 'host.js') => vm.runInContext(source, context, { filename, timeout: timeoutMs });
  const host = (values) => Object.assign(run('globalThis.__host ??= {}'), values);

  const report = (kind, ...args) => {
    if (kind === 'callable') callables.set(args[0], args[1]);
    else if (kind === 'fatal') fatals.push(args[0]);
    else if (kind === 'log') logs.push(String(args[0]));
    else if (kind === 'module') nativeModules.push(args[0]);
  };
  host({ report, constants: JSON.stringify(phoneConstants({ reactNativeVersion, appConfig, isInstalled })) });
  run(`(${installNativeStubs})(globalThis, JSON.parse(__host.constants), __host.report)`, 'stubs.js');

  // Each factory is wrapped as Metro's runtime registers it: its module's source file, and for an
  // error the modules it went through, the one that threw first.
  const modules = new Map();
  const thrownThrough = new WeakMap();
  let cursor = 0;
  const sourceOf = (factory) => {
    const text = Function.prototype.toString.call(factory);
    const at = code.indexOf(text, cursor);
    if (at < 0) return undefined;
    cursor = at + text.length;
    return moduleAt(table, at)?.source;
  };
  const wrap = (factory, id) => {
    modules.set(id, sourceOf(factory));
    return function (...args) {
      try {
        return factory.apply(this, args);
      } catch (error) {
        if (isObject(error)) {
          if (!thrownThrough.has(error)) thrownThrough.set(error, []);
          thrownThrough.get(error).push(id);
        }
        throw error;
      }
    };
  };
  host({ wrap });
  run(
    `(function (wrap) {
      let define;
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        get() { return define && function (factory, id, ...rest) { return define(wrap(factory, id), id, ...rest); }; },
        set(value) { define = value; },
      });
    })(__host.wrap)`,
    'wrap.js',
  );

  const name = (id) => modules.get(id)?.replace(/^\//, '') ?? `module ${id}`;
  const origin = (error) => {
    const through = isObject(error) ? thrownThrough.get(error) : undefined;
    return through ? `, thrown in ${name(through[0])}` : '';
  };

  // The start: what the phone runs when it loads the bundle. Metro's require hands an error at
  // import to ErrorUtils, which passes it to the native side as fatal.
  let started = true;
  try {
    run(code, bundle);
  } catch (error) {
    fatals.push(error);
  }
  for (const error of fatals.splice(0)) {
    started = false;
    failures.push(`the bundle fails while it starts: ${describe(error)}${origin(error)}`);
  }
  if (started) {
    const appRegistry = callables.get('AppRegistry');
    const keys = appRegistry ? [...(appRegistry().getAppKeys?.() ?? [])] : [];
    if (!appRegistry) failures.push('the bundle never registers AppRegistry with the runtime');
    else if (!keys.includes(appKey)) {
      failures.push(`"${appKey}" is not registered with AppRegistry (registered: ${keys.join(', ') || 'nothing'})`);
    }
  }

  // Then each module of ours alone. One error is reported once, at the innermost of our modules it
  // went through, with those that import it.
  const ours = [...modules].filter(([, source]) => source && isOurSource(source)).map(([id]) => id);
  const broken = new Map();
  if (run('typeof __r') !== 'function') failures.push('the bundle defines no __r: not a Metro bundle');
  else {
    for (const id of ours) {
      host({ id });
      try {
        run('__r(__host.id)');
      } catch (error) {
        fatals.push(error);
      }
      const error = fatals.splice(0)[0];
      if (error === undefined) continue;
      const key = isObject(error) ? error : describe(error);
      if (!broken.has(key)) broken.set(key, new Set());
      broken.get(key).add(id);
    }
  }
  for (const [error, ids] of broken) {
    const through = (isObject(error) && thrownThrough.get(error)) || [];
    const culprit = through.find((id) => ids.has(id)) ?? [...ids][0];
    const importers = [...ids].filter((id) => id !== culprit).map(name);
    const also = importers.length > 0 ? `; so do the modules of ours that import it: ${importers.join(', ')}` : '';
    failures.push(`${name(culprit)} throws at import: ${describe(error)}${origin(error)}${also}`);
  }

  if (modules.size === 0) failures.push('the bundle registers no module with __d');
  return { failures, logs, modules: modules.size, ours: ours.length, nativeModules };
}
