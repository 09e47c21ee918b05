// Expo's Babel settings, with two additions. Every bundle and test takes Paper's own plugin, which
// rewrites `import { Appbar } from 'react-native-paper'` to that component's module, so each
// bundle part holds the components it draws rather than everything Paper's index names, and the
// app reaches Paper's settings context in the same module as Paper's components do. And
// Jest gets React's compiler over the app's own code, as Metro applies it to every bundle
// (`experiments.reactCompiler` in the app config), so that the tests run the compiled views.
module.exports = function (api) {
  api.cache(true);
  const mappings = require.resolve('./babel/paper_mappings.js');
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings }]],
    overrides: [
      {
        test: (file) => typeof file === 'string' && !file.includes('/node_modules/'),
        env: { test: { plugins: [['babel-plugin-react-compiler', { target: '19' }]] } },
      },
    ],
  };
};
