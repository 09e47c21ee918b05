import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NO_CONNECTION_TEXT, RETRY_LABEL } from '../../texts/shared';
import { colors, spacing } from '../../theme/app_theme';
import { ErrorLine } from '../../views/text/error_line';
import { Spinner } from '../../views/buttons/spinner';
import { TextButton } from '../../views/buttons/text_button';
import { loadOnce } from '../../views/layout/load_once';
import type { EmergencyCodeProps } from './emergency_code_block';

// The web build loads the emergency code's block (and the field it is typed in, which nothing
// else on the login screen draws) as a file of its own, on the fifth tap on the logo that asks
// for it, so that the first screen does not wait for what it does not show.

export type BlockModule = typeof import('./emergency_code_block');

/**
 * The block as drawn from the module `load` brings: a progress indicator in its place until the
 * module is in, the no-connection line and a retry if it could not be fetched, and from then on
 * the block at once.
 */
export function drawnOnceLoaded(load: () => Promise<BlockModule>) {
  const block = loadOnce(load);

  return function EmergencyCode(props: EmergencyCodeProps) {
    const [, setArrived] = useState<BlockModule | null>(block.loaded());
    const loaded = block.loaded();
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (block.loaded() || failed) return;
      let mounted = true;
      block.load().then(
        (module) => {
          if (mounted) setArrived(module);
        },
        () => {
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [failed]);
    if (loaded) return <loaded.EmergencyCodeBlock {...props} />;
    if (failed)
      return (
        <View style={styles.slot}>
          <ErrorLine text={NO_CONNECTION_TEXT} />
          <TextButton label={RETRY_LABEL} color={colors.accent} onPress={() => setFailed(false)} />
        </View>
      );
    return (
      <View style={styles.slot}>
        <Spinner color={colors.accent} />
      </View>
    );
  };
}

export const EmergencyCode = drawnOnceLoaded(() => import('./emergency_code_block'));

const styles = StyleSheet.create({
  slot: { alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
});
