// Browser globals that do not exist on Android (or mean something else there); used by the lint
// rule and by the Android check's scan of the files in the release bundle.
module.exports = [
  'document',
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'HTMLElement',
  'HTMLCanvasElement',
  'HTMLImageElement',
  'OffscreenCanvas',
  'CanvasRenderingContext2D',
];
