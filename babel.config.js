// Expo's Babel settings, with one addition for release bundles: Paper's own plugin rewrites
// `import { Appbar } from 'react-native-paper'` to that component's module, so each bundle part
// holds the components it draws rather than everything Paper's index names.
module.exports = function (api) {
  api.cache(true);
  const mappings = require.resolve('./babel/paper_mappings.js');
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [['react-native-paper/babel', { mappings }]] } },
  };
};
