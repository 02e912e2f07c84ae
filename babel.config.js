module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits `import()` into chunks itself; jest loads such a module with require.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
