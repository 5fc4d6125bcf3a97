module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest's CommonJS runtime cannot run import(); Metro splits those into lazy chunks instead.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
