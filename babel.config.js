// Jest runs modules as CommonJS without the VM's ES-module support, so an `import()` left as
// it is fails there; the bundlers split the code at it and need it kept.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre(file) {
    // The flag the CommonJS transform looks for before it turns `import()` into `require()`.
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
  };
};
