/*
 * Draws the ride-request form from the `HomeState` it is given and hands every edit straight back
 * to that state's setters, so no entered value is kept here. The two city dropdowns share one
 * list, and each receives the other's choice as `excluded`, which keeps one city from being picked
 * for both ends. The bottom button follows `myActiveOrderId`: null offers submitting, an id offers
 * cancelling. The form does not subscribe to the state, so a redraw after a change has to come
 * from the view that renders it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { palette, spacing, withOpacity } from '../theme/app_theme';
import { RaisedButton } from '../views/raised_button';
import { Toggle } from '../views/toggle';
import { TextField } from '../views/text_field';
import type { HomeState } from './home_state';
import { COMMENT_MAX_LENGTH } from './ride_request';

export const PASSENGER_TEXTS = {
  from: 'Қайдан (Аттанатын жер)',
  to: 'Қайда (Баратын жер)',
  phone: 'Телефон нөмірі',
  phoneHint: '+7 (707) 123 45 67',
  count: 'Жолаушылар саны',
  comment: 'Қосымша ақпарат (міндетті емес)',
  commentHint: 'Мысалы: Жүгім көп...',
  geotag: 'Геолокацияны бекіту',
  submit: 'ТАПСЫРЫС БЕРУ',
  cancel: 'ТАПСЫРЫСТЫ ЖОЮ',
} as const;

/**
 * The last tile stands for four or more: `countLabel` in ride_request turns each count from 4 up
 * into '4+'. A 5 added here would be labelled "5" on its tile but still become '4+' there.
 */
const COUNTS = [1, 2, 3, 4] as const;

/** The passenger's ride-request form; its values live in the home screen's state. */
export function PassengerForm({ state }: { state: HomeState }) {
  // Read once per render, so both dropdowns list the same cities.
  const cities = state.kelvoraCities;
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <CityDropdown
        label={PASSENGER_TEXTS.from}
        value={state.fromCity}
        excluded={state.toCity}
        cities={cities}
        onChoose={(city) => state.setFromCity(city)}
      />
      <CityDropdown
        label={PASSENGER_TEXTS.to}
        value={state.toCity}
        excluded={state.fromCity}
        cities={cities}
        onChoose={(city) => state.setToCity(city)}
      />
      <TextField
        label={PASSENGER_TEXTS.phone}
        value={state.phoneField}
        onChangeText={(text) => state.setPhone(text)}
        placeholder={PASSENGER_TEXTS.phoneHint}
        keyboardType="phone-pad"
        trailing={<MaterialCommunityIcons name="phone" size={20} color={palette.beige} />}
      />
      <View style={styles.block}>
        <Text style={styles.label}>{PASSENGER_TEXTS.count}</Text>
        <View style={styles.tiles}>
          {COUNTS.map((count) => {
            // Compares numbers strictly; a stored count outside `COUNTS` leaves all the tiles
            // unselected.
            const selected = state.passengersCount === count;
            // Only the label changes: 2 shows "2" and 4 shows "4+", while the state is given the
            // plain number 4. The same text is what a screen reader announces.
            const label = count === 4 ? '4+' : String(count);
            return (
              <Pressable
                key={count}
                onPress={() => state.setPassengersCount(count)}
                style={[styles.tile, selected && styles.tileSelected]}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
              >
                <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <TextField
        label={PASSENGER_TEXTS.comment}
        value={state.commentField}
        onChangeText={(text) => state.setComment(text)}
        placeholder={PASSENGER_TEXTS.commentHint}
        counterMax={COMMENT_MAX_LENGTH}
      />
      <View style={styles.geotag}>
        <MaterialCommunityIcons
          name="map-marker"
          size={22}
          color={state.geotagEnabled ? palette.gold : palette.beige}
        />
        <Text style={[styles.geotagText, state.geotagEnabled && styles.accent]}>
          {PASSENGER_TEXTS.geotag}
        </Text>
        <Toggle
          value={state.geotagEnabled}
          onValueChange={(on) => void state.handleGeotagToggle(on)}
          accessibilityLabel={PASSENGER_TEXTS.geotag}
        />
      </View>
      {state.myActiveOrderId === null ? (
        <RaisedButton label={PASSENGER_TEXTS.submit} onPress={() => void state.submitOrder()} />
      ) : (
        <RaisedButton
          label={PASSENGER_TEXTS.cancel}
          color={withOpacity(palette.failureBar, 15)}
          textColor={palette.failureBar}
          style={styles.cancel}
          onPress={() => void state.cancelOrder()}
        />
      )}
    </ScrollView>
  );
}

/**
 * What a dropdown needs from its caller, which owns the choice: picking a city only reports it,
 * and the shown value changes once the caller passes a new one.
 */
interface DropdownProps {
  label: string;
  /**
   * Shown as it stands, without a check that it is one of `cities`.
   */
  value: string;
  /** The city chosen in the other dropdown: listed dimmed, not selectable. */
  excluded: string;
  /**
   * The names must be distinct, since each one is also the React key of its menu item.
   */
  cities: readonly string[];
  /**
   * Called after the menu has been told to close, and not for the excluded city, whose item is
   * disabled.
   */
  onChoose: (city: string) => void;
}

/**
 * Shows the current value as a pressable field that anchors a menu of the cities. Its only state
 * is whether that menu is open.
 */
function CityDropdown({ label, value, excluded, cities, onChoose }: DropdownProps) {
  // Lives here, above the menu, because each flip also changes the menu's `key` and mounts it
  // anew; state held inside the menu would be lost at that moment. Each dropdown has its own, so
  // opening one leaves the other alone.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Menu
        // A fresh menu for each opening: the toolkit's menu can otherwise stay hidden on web.
        key={String(open)}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            style={styles.dropdown}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Text style={styles.dropdownText}>{value}</Text>
            <MaterialCommunityIcons name="chevron-down" size={22} color={palette.beige} />
          </Pressable>
        }
      >
        {cities.map((city) => {
          // Exact string comparison: with 'Жаңаөзен' as the destination, the departure list still
          // contains it but dimmed and disabled. An `excluded` that is not in the list blocks
          // nothing.
          const blocked = city === excluded;
          return (
            <Menu.Item
              key={city}
              title={city}
              disabled={blocked}
              style={blocked ? styles.dimmed : undefined}
              titleStyle={styles.menuItem}
              onPress={() => {
                // Pressing an item does not dismiss the menu by itself; `onDismiss` covers the
                // presses outside it, so the item has to close it here.
                setOpen(false);
                // Also called when the city already chosen is picked again.
                onChoose(city);
              }}
            />
          );
        })}
      </Menu>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so `tileSelected` and
 * `tileTextSelected` must follow their base style to change its colour. `flex: 1` gives the four
 * tiles equal widths. In `cancel`, `elevation` removes the shadow on Android and `shadowOpacity`
 * the one on iOS.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.md, gap: spacing.md },
  block: { gap: spacing.xs },
  label: { color: palette.beige, fontSize: 13 },
  dropdown: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownText: { color: palette.cream, fontSize: 16 },
  menu: { backgroundColor: palette.surface },
  menuItem: { color: palette.cream },
  dimmed: { opacity: 0.3 },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  tileSelected: { backgroundColor: palette.gold },
  tileText: { fontWeight: 'bold', color: palette.cream, fontSize: 16 },
  tileTextSelected: { color: palette.background },
  geotag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  geotagText: { flex: 1, color: palette.beige },
  accent: { color: palette.gold },
  cancel: { borderWidth: 1, borderColor: palette.failureBar, elevation: 0, shadowOpacity: 0 },
});
