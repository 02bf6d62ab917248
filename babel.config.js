module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without Node's module loader: a dynamic import becomes a require there.
    // Bundles keep theirs, which is what splits the web build into chunks.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
