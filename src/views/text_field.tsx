/*
 * Draws a labelled text box whose text belongs to the caller. Typing goes out through
 * `onChangeText` and shows up once the caller passes it back as `value`; the only state kept here
 * is whether the input has focus, which switches the box's style.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, palette, spacing, withOpacity } from '../theme/app_theme';

const { textField } = AppTheme.darkTheme.components;

interface Props {
  label: string;
  /**
   * The counter shows this string's `length`, which counts UTF-16 units: "hi" gives 2, and so does
   * a single emoji such as 😀.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Picks the on-screen keyboard only; pasted text can still hold other characters, so the caller
   * checks what it receives.
   */
  keyboardType?: KeyboardTypeOptions;
  /** Shown at the field's end. */
  trailing?: ReactNode;
  /** Shows "length/max" under the field. */
  counterMax?: number;
}

/** A single-line text field in the theme's filled style, with its label above it. */
export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  trailing,
  counterMax,
}: Props) {
  // Set by the input's focus and blur events; the focused style comes last in the box's style
  // array, so its values win over the container's and the row's.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={[textField.container, styles.row, focused && textField.focused]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={textField.hintColor}
          keyboardType={keyboardType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          accessibilityLabel={label}
        />
        {trailing}
      </View>
      {counterMax !== undefined && (
        <Text style={styles.counter}>
          {value.length}/{counterMax}
        </Text>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the input the row's width left over by `trailing`.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  label: { color: palette.beige, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    color: palette.cream,
    fontSize: 16,
    padding: 0,
    outlineStyle: 'none',
  } as object,
  counter: { alignSelf: 'flex-end', color: withOpacity(palette.beige, 70), fontSize: 12 },
});
