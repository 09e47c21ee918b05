import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { moveScreenReaderFocus } from './screen_reader_focus';

/**
 * TalkBack's focus goes to `view` (the screen's heading, or its first control) once the screen
 * that holds it has come to rest: not while the navigator slides it in, when TalkBack would be
 * given a view on its way.
 */
export function useFocusOnArrival(view: RefObject<HostInstance | null>): void {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  useEffect(
    () =>
      navigation.addListener('transitionEnd', ({ data }) => {
        if (!data.closing && view.current) moveScreenReaderFocus(view.current);
      }),
    [navigation, view],
  );
}
