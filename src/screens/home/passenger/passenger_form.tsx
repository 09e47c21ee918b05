import MaterialCommunityIcons from '../../../views/icons/app_icons';
import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { colors, spacing, textSizes } from '../../../theme/app_theme';
import { KeyboardScroll } from '../../../views/layout/keyboard_scroll';
import { keyPress } from '../../../views/text/key_press';
import { useArrowKeys } from '../../../views/text/arrow_keys';
import { CityDropdown } from './city_menu';
import { ActionBar } from './action_bar';
import { Toggle } from '../../../views/buttons/toggle';
import { TextField } from '../../../views/text/text_field';
import { countLabel, PASSENGER_TEXTS } from '../../../texts/passenger';
import type { PassengerParts } from './passenger_parts';
import { useSnapshot } from '../../screen_state/use_screen_state';
import { COMMENT_MAX_LENGTH, filterPhoneInput, limitComment } from './passenger_form_rules';
import type * as RenderProbe from '../../../diagnostics/render_probe';
import { useWholeScreenScroll } from '../../../views/layout/screen_fit';
import { TOUCH_TARGET } from '../../../views/buttons/touch_target';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

/**
 * A tile's position here is also its index in the refs and for the arrow keys, so the three must
 * keep one order. The last value stands for four or more: its label, on the tile and in the posted
 * body, is "4+".
 */
const COUNTS = [1, 2, 3, 4] as const;
/** Room under a focused field for the action bar, which rides on the keyboard. */
const FIELD_TO_BAR = 112;

/** The passenger's ride-request form; its values live in the passenger's parts. */
export function PassengerForm({ parts }: { parts: PassengerParts }) {
  if (probe) probe.noteRender('PassengerForm');
  const { fields, geotag, request, actions } = parts;
  const form = useSnapshot(fields);
  const { geotagEnabled } = useSnapshot(geotag);
  // The request's fields cannot change while it is open or being posted.
  const { locked } = useSnapshot(actions);
  const { cities } = form;
  // Where the whole screen scrolls, so do the fields and the button under them, in one column.
  const whole = useWholeScreenScroll();
  const Fields = whole ? WholeColumn : KeyboardScroll;
  return (
    <View style={!whole && styles.screen}>
      <Fields contentContainerStyle={styles.column} bottomOffset={FIELD_TO_BAR}>
        <CityDropdown
          label={PASSENGER_TEXTS.from}
          value={form.fromCity}
          excluded={form.toCity}
          cities={cities}
          locked={locked}
          onChoose={(city) => fields.setFromCity(city)}
        />
        <CityDropdown
          label={PASSENGER_TEXTS.to}
          value={form.toCity}
          excluded={form.fromCity}
          cities={cities}
          locked={locked}
          onChoose={(city) => fields.setToCity(city)}
          aside={
            <IconButton
              icon="swap-vertical"
              size={24}
              iconColor={colors.accent}
              onPress={() => fields.swapRoute()}
              disabled={locked}
              accessibilityLabel={PASSENGER_TEXTS.swapRoute}
              aria-disabled={locked}
              style={styles.swap}
            />
          }
        />
        <TextField
          label={PASSENGER_TEXTS.phone}
          value={form.phoneField}
          onChangeText={(text) => fields.setPhone(text)}
          accept={filterPhoneInput}
          editable={!locked}
          placeholder={PASSENGER_TEXTS.phoneHint}
          keyboardType="phone-pad"
          trailing={<MaterialCommunityIcons name="phone" size={20} color={colors.dimmedText} />}
        />
        <SeatTiles
          count={form.passengersCount}
          locked={locked}
          onChoose={(count) => fields.setPassengersCount(count)}
        />
        <TextField
          label={PASSENGER_TEXTS.comment}
          value={form.commentField}
          onChangeText={(text) => fields.setComment(text)}
          accept={limitComment}
          editable={!locked}
          placeholder={PASSENGER_TEXTS.commentHint}
          counterMax={COMMENT_MAX_LENGTH}
        />
        <GeotagRow
          on={geotagEnabled}
          locked={locked}
          onChange={(on) => void fields.handleGeotagToggle(on)}
        />
      </Fields>
      <ActionBar request={request} actions={actions} inline={whole} />
    </View>
  );
}

/**
 * The geotag's switch with its label: a tap on the label flips the switch, as a label does. The
 * switch is the one control that assistive technology and the Tab key reach; the label is only
 * a larger place to tap. Where the two do not fit side by side (large text), the switch goes to
 * a line of its own under the label, at its end.
 */
function GeotagRow({
  on,
  locked,
  onChange,
}: {
  on: boolean;
  locked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.geotag}>
      <Pressable
        onPress={() => onChange(!on)}
        disabled={locked}
        accessible={false}
        focusable={false}
        // TalkBack would offer the label as a second control beside the switch of its name.
        {...(Platform.OS === 'web'
          ? { tabIndex: -1 }
          : { importantForAccessibility: 'no-hide-descendants' as const })}
        testID="geotag-label"
        style={styles.geotagLabel}
      >
        <MaterialCommunityIcons
          name="map-marker"
          size={22}
          color={on ? colors.accent : colors.dimmedText}
        />
        <Text style={[styles.geotagText, on && styles.accent]}>{PASSENGER_TEXTS.geotag}</Text>
      </Pressable>
      <Toggle
        value={on}
        onValueChange={onChange}
        accessibilityLabel={PASSENGER_TEXTS.geotag}
        disabled={locked}
      />
    </View>
  );
}

/**
 * Accepts the same props as PassengerForm passes to KeyboardScroll, so either fits the one
 * `Fields` element. `bottomOffset` is declared for that reason alone and is not read.
 */
function WholeColumn({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle: StyleProp<ViewStyle>;
  bottomOffset: number;
}) {
  // The style meant for a scroll view's content goes straight on the view, so padding and gaps are
  // equal in both layouts.
  return <View style={contentContainerStyle}>{children}</View>;
}

/**
 * The number of seats as a radio group: a tap, Space or Enter chooses a tile; in a browser the
 * arrow keys move the choice along the tiles, and only the chosen one is a stop of the Tab key.
 */
function SeatTiles({
  count: chosen,
  locked,
  onChoose,
}: {
  /**
   * Renamed to `chosen` inside, since `count` is the loop variable of the tiles.
   */
  count: number;
  locked: boolean;
  onChoose: (count: number) => void;
}) {
  // Filled by the tiles' ref callbacks, in the order of COUNTS; an entry is null once its tile is
  // unmounted.
  const tiles = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  // The lock is passed as a function, and the choice arrives as an index: index 2 chooses 3 seats.
  // The `!` relies on indexes staying below the length passed here.
  const arrowKeys = useArrowKeys(
    tiles,
    COUNTS.length,
    () => !locked,
    (index) => onChoose(COUNTS[index]!),
  );
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{PASSENGER_TEXTS.count}</Text>
      <View
        style={styles.tiles}
        accessibilityRole="radiogroup"
        accessibilityLabel={PASSENGER_TEXTS.count}
        {...arrowKeys}
      >
        {COUNTS.map((count, index) => {
          // `chosen` has to be one of COUNTS. With another value no tile would be selected, and in
          // a browser all of them would get tabIndex -1, out of the Tab key's reach.
          const selected = chosen === count;
          const label = countLabel(count);
          // Shared by press and keyboard. While locked, `disabled` stops the press and keyPress is
          // given undefined instead of this function.
          const choose = () => onChoose(count);
          return (
            <Pressable
              key={count}
              ref={(tile) => {
                tiles.current[index] = tile;
              }}
              onPress={choose}
              disabled={locked}
              style={[styles.tile, selected && styles.tileSelected, locked && styles.locked]}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              aria-disabled={locked}
              {...(Platform.OS === 'web' && { tabIndex: selected ? 0 : -1 })}
              {...keyPress(locked ? undefined : choose)}
            >
              <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.md, gap: spacing.md },
  block: { gap: spacing.xs },
  label: { color: colors.dimmedText, fontSize: textSizes.label },
  locked: { opacity: 0.6 },
  // In the seam between the two cities, at the end of the destination's label: the column's
  // gap above takes part of its touch target, so the fields move apart as little as they can.
  swap: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0, marginTop: -spacing.md },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  tileSelected: { backgroundColor: colors.accent },
  tileText: { fontWeight: 'bold', color: colors.text, fontSize: textSizes.body },
  tileTextSelected: { color: colors.textOnAccent },
  geotag: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  // As wide as its text on one line where there is room, else the row's width: the text wraps
  // under the icon when even a word of it does not fit beside it.
  geotagLabel: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: spacing.sm,
  },
  geotagText: { flexShrink: 1, minWidth: 0, color: colors.dimmedText },
  accent: { color: colors.accent },
});
