import MaterialCommunityIcons from '../../../views/icons/app_icons';
import { useCallback, useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, textSizes } from '../../../theme/app_theme';
import { CLOSE_LABEL } from '../../../texts/shared';
import { withoutDirectionControls } from '../../../texts/outside_text';
import { useArrowKeys } from '../../../views/text/arrow_keys';
import { EdgeScroll } from '../../../views/layout/edge_scroll';
import { useNoteOpener, useCoverWhileOpen } from '../../../views/overlays/modal_layers';
import { moveScreenReaderFocus } from '../../../views/accessibility/screen_reader_focus';
import type * as RenderProbe from '../../../diagnostics/render_probe';
import { menuPlace, MENU_ITEM_HEIGHT, type Box } from './city_menu_place';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

interface Props {
  label: string;
  value: string;
  /** The city chosen in the other dropdown: listed dimmed, not selectable. */
  excluded: string;
  cities: readonly string[];
  /** The request is open or being posted: the city stays as it is. */
  locked: boolean;
  onChoose: (city: string) => void;
  /** A control at the end of the label's line, over the field's right end. */
  aside?: ReactNode;
}

/**
 * What a ref to a native view holds. On the web the same ref is treated as a DOM element, hence
 * the casts to HTMLElement where focus is set.
 */
type Host = ComponentRef<typeof View>;

/**
 * A city field: a tap opens the list of cities under it, held inside the screen and scrolling
 * when it does not fit, with the current city marked. Choosing a city, a tap beside the list,
 * the back button or Escape close it, and the focus goes back to the field.
 */
export function CityDropdown({ label, value, excluded, cities, locked, onChoose, aside }: Props) {
  if (probe) probe.noteRender('CityDropdown');
  const anchor = useRef<Host>(null);
  const [box, setBox] = useState<Box | null>(null);
  const noteOpener = useNoteOpener();
  const open = (event?: GestureResponderEvent) => {
    noteOpener(event);
    // The keyboard would cover the list; what it typed stays in its field.
    Keyboard.dismiss();
    anchor.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
  };
  const close = useCallback(() => {
    setBox(null);
    // The browser's modal layer gives the keyboard focus back itself, though not after a
    // choice that re-rendered the field; the phone's screen reader is moved by the layers.
    if (Platform.OS === 'web')
      requestAnimationFrame(() => (anchor.current as never as HTMLElement | null)?.focus?.());
  }, []);
  return (
    <View style={styles.block}>
      <View style={styles.labelLine}>
        <Text style={styles.label}>{label}</Text>
        {aside}
      </View>
      <Pressable
        ref={anchor}
        onPress={open}
        disabled={locked}
        style={[styles.dropdown, locked && styles.locked]}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${withoutDirectionControls(value)}`}
        aria-disabled={locked}
        aria-haspopup="menu"
        aria-expanded={box !== null}
      >
        <Text style={styles.dropdownText}>{withoutDirectionControls(value)}</Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.dimmedText} />
      </Pressable>
      {box !== null && (
        <CityList
          label={label}
          anchor={box}
          value={value}
          excluded={excluded}
          cities={cities}
          onClose={close}
          onChoose={(city) => {
            close();
            onChoose(city);
          }}
        />
      )}
    </View>
  );
}

interface ListProps {
  label: string;
  anchor: Box;
  value: string;
  excluded: string;
  cities: readonly string[];
  onClose: () => void;
  /**
   * Gets the city exactly as it stands in `cities`, not the cleaned text on the row. The list does
   * not close itself after a choice; the caller does that.
   */
  onChoose: (city: string) => void;
}

function CityList({ label, anchor, value, excluded, cities, onClose, onChoose }: ListProps) {
  useCoverWhileOpen(true);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const place = menuPlace(anchor, cities.length, window, insets);
  const current = cities.indexOf(value);
  const items = useRef<(Host | null)[]>([]);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const arrowKeys = useArrowKeys(items, cities.length, (index) => cities[index] !== excluded);
  // The list opens at the current city, which has the focus.
  useEffect(() => {
    const at = Math.max(0, current);
    scroll.current?.scrollTo({ y: Math.max(0, (at - 1) * MENU_ITEM_HEIGHT), animated: false });
    const item = items.current[at];
    if (!item) return;
    if (Platform.OS === 'web') (item as never as HTMLElement).focus?.();
    else moveScreenReaderFocus(item);
  }, [current]);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        focusable={false}
      />
      <View
        style={[
          styles.menu,
          { top: place.top, left: place.left, width: place.width, height: place.height },
        ]}
        role="menu"
        aria-label={label}
        {...arrowKeys}
      >
        {/* A divider at each edge where more cities are beyond it. */}
        <EdgeScroll ref={scroll} keyboardShouldPersistTaps="handled">
          {cities.map((city, index) => {
            const blocked = city === excluded;
            const chosen = city === value;
            return (
              <Pressable
                key={city}
                ref={(item) => {
                  items.current[index] = item;
                }}
                onPress={() => onChoose(city)}
                disabled={blocked}
                style={({ pressed }) => [
                  styles.item,
                  blocked && styles.dimmed,
                  pressed && styles.pressed,
                ]}
                role="menuitem"
                accessibilityLabel={withoutDirectionControls(city)}
                aria-disabled={blocked}
                // The browser's reader hears "current"; TalkBack hears "selected".
                {...(Platform.OS === 'web'
                  ? { 'aria-current': chosen }
                  : { 'aria-selected': chosen })}
              >
                <Text style={[styles.itemText, chosen && styles.chosenText]}>
                  {withoutDirectionControls(city)}
                </Text>
                {chosen && <MaterialCommunityIcons name="check" size={20} color={colors.accent} />}
              </Pressable>
            );
          })}
        </EdgeScroll>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  labelLine: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  label: { flex: 1, minWidth: 0, color: colors.dimmedText, fontSize: textSizes.label },
  dropdown: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  dropdownText: { color: colors.text, fontSize: textSizes.body, flexShrink: 1, minWidth: 0 },
  locked: { opacity: 0.6 },
  menu: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  item: {
    minHeight: MENU_ITEM_HEIGHT,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  dimmed: { opacity: 0.3 },
  itemText: { color: colors.text, fontSize: textSizes.body, flexShrink: 1, minWidth: 0 },
  chosenText: { color: colors.accent, fontWeight: 'bold' },
});
