import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { HomeScreen } from './home_screen';

/**
 * The home screen under the gesture root its sheets need. In the web build the root comes with
 * the screen, so that the login screen loads without the gesture library.
 */
export function HomeWithGestures() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <HomeScreen />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
