// A stand-in for what React Native's bridgeless runtime (ReactInstance.cpp, TurboModuleBinding.cpp,
// TimerManager.cpp), Hermes and Expo's JSI installer put into the JavaScript global before the
// bundle runs, so that a release bundle can be evaluated in a bare `vm` context. Native modules of
// any name are answered with inert stubs; the few constants React Native and Expo read while their
// modules load are given values in the shape a phone gives them.

// Native modules that only exist when their package is in the app: answering them would send
// libraries down paths a release never takes (a dev launcher's manifest, an update's manifest).
const OPTIONAL_MODULES = {
  EXDevLauncher: 'expo-dev-launcher',
  EXDevMenu: 'expo-dev-menu',
  ExpoDevMenu: 'expo-dev-menu',
  ExpoUpdates: 'expo-updates',
};

// Libraries whose native module installs JSI globals when called; the stub call installs inert ones.
const JSI_INSTALLS = {
  RNSkiaModule: { install: { returns: true, globals: ['SkiaApi', 'SkiaViewApi'] } },
  WorkletsModule: { installTurboModule: { returns: true, globals: ['__workletsModuleProxy'] } },
  ReanimatedModule: { installTurboModule: { returns: true, globals: ['__reanimatedModuleProxy'] } },
};

/**
 * What the stub natives answer, as a phone answers it: constants that React Native and Expo read
 * while their modules load, the embedded app config, and which optional modules are missing.
 */
export function phoneConstants({ reactNativeVersion, appConfig, isInstalled = () => false }) {
  const [major, minor, patch] = reactNativeVersion.split(/[.-]/).map(Number);
  const metrics = (width, height) => ({ width, height, scale: 2.625, fontScale: 1, densityDpi: 420 });
  return {
    absent: Object.keys(OPTIONAL_MODULES).filter((name) => !isInstalled(OPTIONAL_MODULES[name])),
    installs: JSI_INSTALLS,
    turbo: {
      PlatformConstants: {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major, minor, patch, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'stub',
        Model: 'stub',
        Brand: 'stub',
        Manufacturer: 'stub',
        uiMode: 'normal',
      },
      DeviceInfo: {
        Dimensions: { windowPhysicalPixels: metrics(1080, 2274), screenPhysicalPixels: metrics(1080, 2400) },
      },
      I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
      // An embedded bundle: assets resolve to the APK's resources, not to a dev server.
      SourceCode: { scriptURL: 'assets://index.android.bundle' },
      StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
      AppState: { initialAppState: 'active' },
      BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
      DialogManagerAndroid: { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1 },
    },
    expo: {
      // Read by expo-constants: the app config that Gradle's createExpoConfig task embeds, as JSON.
      ExponentConstants: {
        manifest: appConfig === undefined ? undefined : JSON.stringify(appConfig),
        executionEnvironment: 'bare',
        appOwnership: null,
        isHeadless: false,
        statusBarHeight: 24,
        systemFonts: [],
        sessionId: '00000000-0000-4000-8000-000000000000',
        deviceName: 'stub',
        platform: { android: {} },
      },
    },
  };
}

/**
 * Runs inside the context (it is passed as source text, never called here). `report(kind, ...)`
 * is the host's ear: "callable" for RN$registerCallableModule, "fatal" and "exception" for errors
 * React Native hands to the native side, "log" for nativeLoggingHook.
 */
export function installNativeStubs(global, constants, report) {
  'use strict';
  const inert = function () {
    return undefined;
  };
  // A promise that never settles: an async native call made at import neither resolves with a
  // made-up value nor rejects.
  const pending = function () {
    return new Promise(function () {});
  };
  const method = function (name) {
    return /Async$/.test(name) ? pending : inert;
  };
  // What a JSI install leaves on the global: host objects all the way down, each callable, each
  // property another one. Like JSI host objects they answer every `in` check (react-native-worklets
  // tells host objects apart that way), list no keys, and have none of the `__` fields that
  // libraries tag their own JavaScript values with.
  const hostObject = function () {
    const made = new Map();
    return new Proxy(function () {}, {
      get(target, name) {
        if (name in target) return target[name];
        if (typeof name === 'symbol' || name === 'then' || name === 'toJSON' || name.startsWith('__')) return undefined;
        if (!made.has(name)) made.set(name, hostObject());
        return made.get(name);
      },
      has() {
        return true;
      },
      apply() {
        return hostObject();
      },
      construct() {
        return hostObject();
      },
    });
  };
  const moduleStub = function (target, values, installs) {
    return new Proxy(target, {
      get(object, name) {
        if (typeof name === 'symbol' || name in object) return object[name];
        if (name === 'then' || name === 'toJSON' || name === '$$typeof') return undefined;
        if (values && Object.prototype.hasOwnProperty.call(values, name)) return values[name];
        let fn = method(name);
        const install = installs && installs[name];
        if (install) {
          fn = function () {
            for (const key of install.globals) global[key] ??= hostObject();
            return install.returns;
          };
        }
        object[name] = fn;
        return fn;
      },
    });
  };
  const registry = function (make) {
    const made = Object.create(null);
    const absent = new Set(constants.absent);
    return new Proxy(
      {},
      {
        get(_, name) {
          if (typeof name === 'symbol' || absent.has(name)) return undefined;
          if (!(name in made)) {
            report('module', name);
            made[name] = make(name);
          }
          return made[name];
        },
        has(_, name) {
          return typeof name === 'string' && !absent.has(name);
        },
      },
    );
  };
  const define = function (name, value) {
    Object.defineProperty(global, name, { value, writable: false, enumerable: false, configurable: false });
  };

  // ReactInstance.cpp: bridgeless, with a native error path that reports to the host.
  define('RN$Bridgeless', true);
  define('RN$registerCallableModule', function (name, factory) {
    report('callable', name, factory);
  });
  define('RN$handleException', function (error, isFatal) {
    report(isFatal ? 'fatal' : 'exception', error);
    return true;
  });
  define('RN$isRuntimeReady', function () {
    return true;
  });
  define('RN$hasHandledFatalException', function () {
    return false;
  });
  define('RN$notifyOfFatalException', inert);
  define('RN$inExceptionHandler', function () {
    return false;
  });
  define('RN$registerExceptionListener', inert);

  // TurboModuleBinding.cpp installs only nativeModuleProxy when bridgeless (no __turboModuleProxy,
  // and no __fbBatchedBridgeConfig or nativeCallSyncHook, which belong to the bridge).
  define(
    'nativeModuleProxy',
    registry(function (name) {
      const values = constants.turbo[name] || {};
      return moduleStub(
        {
          getConstants() {
            return values;
          },
          addListener: inert,
          removeListeners: inert,
        },
        values,
        constants.installs[name],
      );
    }),
  );

  // UIManagerBinding: the Fabric renderer's entry; nothing is rendered here.
  define('nativeFabricUIManager', moduleStub({}, null));
  define('nativeLoggingHook', function (message, level) {
    report('log', message, level);
  });
  const start = Date.now();
  define('nativePerformanceNow', function () {
    return Date.now() - start;
  });
  define('nativeRuntimeScheduler', moduleStub({}, null));

  // TimerManager.cpp: the timers are host functions. Here they never fire: only what a module does
  // while it loads is judged.
  let nextTimer = 1;
  const schedule = function () {
    return nextTimer++;
  };
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame']) global[name] = schedule;
  for (const name of ['clearTimeout', 'clearInterval', 'cancelAnimationFrame']) global[name] = inert;

  // Hermes' own globals.
  global.HermesInternal = {
    hasPromise() {
      return true;
    },
    enablePromiseRejectionTracker: inert,
    useEngineQueue() {
      return true;
    },
    getRuntimeProperties() {
      return { 'OSS Release Version': 'stub' };
    },
  };
  global.print = inert;
  // Hermes' TextEncoder (UTF-8 only, as in the Encoding standard).
  global.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(input = '') {
      const bytes = [];
      for (const char of String(input)) {
        let code = char.codePointAt(0);
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        if (code < 0x80) bytes.push(code);
        else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
        else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
        else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      }
      return new Uint8Array(bytes);
    }
    encodeInto(input, target) {
      const bytes = this.encode(input);
      const written = Math.min(bytes.length, target.length);
      target.set(bytes.subarray(0, written));
      return { read: String(input).length, written };
    }
  };
  // V8 has these; Hermes does not, so feature checks must see them missing.
  delete global.WebAssembly;
  delete global.SharedArrayBuffer;
  delete global.Atomics;

  // expo-modules-core's JSI installer: global.expo with its classes and a module registry.
  class EventEmitter {
    constructor() {
      Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false });
    }
    addListener(event, listener) {
      const listeners = this.__listeners.get(event) || new Set();
      listeners.add(listener);
      this.__listeners.set(event, listeners);
      return {
        remove: () => listeners.delete(listener),
      };
    }
    removeListener(event, listener) {
      this.__listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this.__listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of this.__listeners.get(event) || []) listener(...args);
    }
    listenerCount(event) {
      return this.__listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let uuids = 0;
  const uuid = function () {
    const n = (++uuids).toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${n}`;
  };
  global.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: registry(function (name) {
      return moduleStub(new NativeModule(), constants.expo[name]);
    }),
    uuidv4: uuid,
    uuidv5: uuid,
    getViewConfig() {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: pending,
    installOnUIRuntime: inert,
    expoModulesCoreVersion: undefined,
    cacheDir: '/data/user/0/stub/cache',
    documentsDir: '/data/user/0/stub/files',
  };
}
