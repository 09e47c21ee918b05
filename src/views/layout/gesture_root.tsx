/** The gesture library's root, around the whole app on a phone. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
