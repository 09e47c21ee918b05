import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputSelectionChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, colors, spacing, textSizes, withOpacity } from '../../theme/app_theme';
import type * as RenderProbe from '../../diagnostics/render_probe';
import { useSelectionBeforeEdit } from './edit_selection';

// Counts renders in a build made with diagnostics only: any other build's transform drops the
// probe, its module and its names.
const probe: typeof RenderProbe | null =
  process.env.EXPO_PUBLIC_KELVORA_DIAGNOSTICS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../diagnostics/render_probe') as typeof RenderProbe)
    : null;

const { textField } = AppTheme.darkTheme.components;

const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;

interface Selection {
  start: number;
  end: number;
}

/** What an edit was made on besides the text: where the caret or the selection stood. */
export interface FieldEdit {
  caret: Selection;
  /** No edit has changed the text since it was given to the field. */
  untouched: boolean;
}

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The text the field holds after an edit, given what was typed and the text before it. */
  accept?: (typed: string, before: string, edit: FieldEdit) => string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  /** Shown at the field's end. */
  trailing?: ReactNode;
  /** Shows "length/max" under the field. */
  counterMax?: number;
}

/**
 * A text field of one line of text in the theme's filled style, with its label above it; the
 * line wraps where the field is too narrow for it. It keeps the text being edited itself, so that
 * a redraw of the screen in the middle of typing (a reply arriving) never puts back an older text;
 * only a new `value` from outside replaces it. An edit that `accept` refuses leaves the text and
 * the caret where they were.
 */
export function TextField({
  label,
  value,
  onChangeText,
  accept,
  placeholder,
  keyboardType,
  editable = true,
  trailing,
  counterMax,
}: Props) {
  if (probe) probe.noteRender('TextField');
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(value);
  const [outside, setOutside] = useState(value);
  const [touched, setTouched] = useState(false);
  const [pinned, setPinned] = useState<Selection | undefined>(undefined);
  const selection = useRef<Selection>({ start: value.length, end: value.length });
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useSelectionBeforeEdit(input, selection);
  if (value !== outside) {
    setOutside(value);
    setText(value);
    setTouched(false);
  }

  const change = (edited: string) => {
    const caret = { ...selection.current };
    // The field wraps its one line; a line break (the return key, a pasted text's) is not taken.
    const typed = edited.replace(LINE_BREAKS, '');
    const next = accept ? accept(typed, text, { caret, untouched: !touched }) : typed;
    if (next === text && edited !== text) setPinned(caret);
    if (next !== text) setTouched(true);
    setText(next);
    setOutside(next);
    onChangeText(next);
  };
  const selectionChange = (event: TextInputSelectionChangeEvent) => {
    selection.current = event.nativeEvent.selection;
    if (pinned !== undefined) setPinned(undefined);
  };

  return (
    <View style={styles.block} testID="text-field">
      <Text style={styles.label}>{label}</Text>
      {/* The whole box takes a tap, its padding and icon too; the field is the one control, and
          the one stop of the Tab key (a browser's pressable is a stop of its own unless told). */}
      <Pressable
        onPress={() => input.current?.focus()}
        disabled={!editable}
        accessible={false}
        focusable={false}
        {...(Platform.OS === 'web' && { tabIndex: -1 })}
        testID="field-box"
        style={[
          textField.container,
          styles.row,
          focused && textField.focused,
          !editable && styles.locked,
        ]}
      >
        <TextInput
          ref={input}
          value={text}
          onChangeText={change}
          selection={pinned}
          onSelectionChange={selectionChange}
          placeholder={placeholder}
          placeholderTextColor={textField.hintColor}
          keyboardType={keyboardType}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // One line of text, wrapped where the field is too narrow to show it (or its hint)
          // whole, rather than cut at the field's end; the return key ends the editing.
          multiline
          submitBehavior="blurAndSubmit"
          returnKeyType="done"
          // The browser build reads the older name of the same setting, and draws a text area of
          // two lines unless told (where it cannot size it by its text). On Android a number of
          // lines would fix the field's height instead.
          {...(Platform.OS === 'web' && { blurOnSubmit: true, rows: 1 })}
          style={styles.input}
          accessibilityLabel={label}
        />
        {trailing}
      </Pressable>
      {counterMax !== undefined && (
        <Text style={styles.counter}>
          {text.length}/{counterMax}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  label: { color: colors.dimmedText, fontSize: textSizes.label },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  locked: { opacity: 0.6 },
  input: {
    flex: 1,
    // A browser's field keeps its own width (about 20 characters) as its least unless told: the
    // field shrinks with its row instead, its text wrapping inside it.
    minWidth: 0,
    color: colors.text,
    fontSize: textSizes.body,
    padding: 0,
    // The browser's own focus ring; the field's underline shows the focus instead. A browser's
    // text area is as tall as its text (or its hint) once wrapped, as the phone's is. Android has
    // no such values and would log parse errors for them.
    ...Platform.select({ web: { outlineStyle: 'none', fieldSizing: 'content' } as object }),
  },
  counter: {
    alignSelf: 'flex-end',
    color: withOpacity(colors.dimmedText, 70),
    fontSize: textSizes.caption,
  },
});
