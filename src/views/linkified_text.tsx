import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppDeps } from '../app_deps';
import { colors } from '../theme/app_theme';
import { LINK_RULES, linkParts } from '../platform/link_rules';
import { splitLinks } from './link_splitter';

/** Above and below a link's text, to make its line's height a 48-unit touch target. */
const LINK_PADDING = 16;

/** Whether an address may be opened from a message: HTTPS, or plain HTTP on loopback. */
function opensFromText(address: string): boolean {
  try {
    return LINK_RULES.web(linkParts(address));
  } catch {
    return false;
  }
}

interface Props {
  text: string;
  /** The style of every part that is not a link. */
  style?: StyleProp<TextStyle>;
}

/** A read-only text whose web and Telegram links open outside the app when tapped. */
export function LinkifiedText({ text, style }: Props) {
  const { launcher, log } = useAppDeps();
  const open = async (address: string) => {
    try {
      await launcher.openExternal(address, LINK_RULES.web);
    } catch {
      log.line(`Could not launch ${address}`);
    }
  };
  // A link that may not be opened from here (plain HTTP to the internet) is drawn as text.
  const parts = splitLinks(text).map((part) =>
    part.kind === 'link' && !opensFromText(part.address)
      ? { kind: 'plain' as const, text: part.text }
      : part,
  );
  if (parts.length === 0) return null;
  // The outer text carries no style of its own, so links keep the toolkit's default style.
  return (
    <Text>
      {parts.map((part, index) =>
        part.kind === 'plain' ? (
          <Text key={index} style={style}>
            {part.text}
          </Text>
        ) : (
          <Text
            key={index}
            style={styles.link}
            onPress={() => void open(part.address)}
            accessibilityRole="link"
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    color: colors.highlight,
    fontWeight: '700',
    textDecorationLine: 'underline',
    // A browser lets a link in a line take taps on padding above and below it, which leaves the
    // lines where they are: a full touch target without larger text.
    ...Platform.select({ web: { paddingVertical: LINK_PADDING } }),
  },
});
