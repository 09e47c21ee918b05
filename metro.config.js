// Expo's Metro settings, with two changes: libraries that import a full Material Community Icons
// set (React Native Paper tries three names for it) get the app's own set of the glyphs it draws,
// and the web build's modules are evaluated where they are first used.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src/views/icons/app_icons.tsx');
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

// The web build evaluates each module where its imports are first used rather than all of them
// before the first screen ("inline requires"), so that what only a tap or a later screen uses is
// not evaluated at start. Modules imported for their side effects keep their place. The Android
// bundle keeps Expo's setting, as its phone-only libraries are imported for their side effects.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  return options.platform === 'web'
    ? { ...expo, transform: { ...expo.transform, inlineRequires: true } }
    : expo;
};

module.exports = config;
