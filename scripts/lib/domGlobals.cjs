// Browser globals that do not exist on Android (or mean something else there); used by the lint
// rules and by the Android check's scan of the files in the release bundle.
const names = [
  'document',
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'getComputedStyle',
  'HTMLElement',
  'HTMLCanvasElement',
  'HTMLImageElement',
  'OffscreenCanvas',
  'CanvasRenderingContext2D',
];

// The same names reached as properties of the global object (`global` is React Native's name for it).
const globalObjects = ['globalThis', 'global'];

/** Options for `no-restricted-globals`: each name used bare. */
const restrictedGlobals = (message) => names.map((name) => ({ name, message }));

/** Options for `no-restricted-properties`: each name read off the global object. */
const restrictedProperties = (message) =>
  globalObjects.flatMap((object) => names.map((property) => ({ object, property, message })));

module.exports = { names, restrictedGlobals, restrictedProperties };
