module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without Node's module loader: an `import()` becomes a require there.
    // Metro splits or inlines the same calls itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
