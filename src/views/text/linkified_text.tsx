import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppDeps } from '../../app_deps';
import { colors } from '../../theme/app_theme';
import { LINK_RULES, linkParts, openedAddress } from '../../platform/link_rules';
import { hasHiddenCharacter } from '../../texts/outside_text';
import { splitLinks } from './link_splitter';

/** Above and below a link's text, to make its line's height a 48-unit touch target. */
const LINK_PADDING = 16;

/**
 * Around a link's text: a left-to-right isolate (U+2066 … U+2069), so that the link is drawn left
 * to right, in the order it is opened, whatever is written around it.
 */
const ISOLATE_START = '\u2066';
const ISOLATE_END = '\u2069';

/**
 * What a link in a message opens: an address the message rule lets through, its host in ASCII
 * form; none for a link that holds a character not drawn as itself (which could hide, blank out
 * or rearrange part of what is drawn) or whose host does not read as what it is.
 */
function addressFromText(link: string, address: string): string | null {
  if (hasHiddenCharacter(link)) return null;
  const opened = openedAddress(address);
  return opened !== null && LINK_RULES.message(linkParts(opened)) ? opened : null;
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
      await launcher.openExternal(address, LINK_RULES.message);
    } catch {
      log.line(`Could not launch ${address}`);
    }
  };
  // A link that may not be opened from here (a look-alike host, a hidden character) is drawn as
  // text.
  const parts = splitLinks(text).map((part) => {
    if (part.kind === 'plain') return part;
    const address = addressFromText(part.text, part.address);
    return address === null ? { kind: 'plain' as const, text: part.text } : { ...part, address };
  });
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
            {ISOLATE_START + part.text + ISOLATE_END}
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
