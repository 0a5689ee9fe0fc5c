module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Under Jest, screens loaded on demand are plain requires.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
