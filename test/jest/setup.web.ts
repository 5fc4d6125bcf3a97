// reanimated reads matchMedia at import time; jsdom has none. (A test file in Node's environment has no window.)
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }),
  });
}

// jsdom draws nothing: its canvas has no 2D context and reports each ask as an error. A browser
// without the context answers null, which the code handles (names measured without a canvas).
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = () => null;
}
