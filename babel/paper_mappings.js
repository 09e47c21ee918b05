// Paper's own map from the names its index exports to the modules that define them, for its Babel
// plugin, with the one name the app takes from it that the map leaves out: the dark theme.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
