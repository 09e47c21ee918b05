import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { LOGIN_TEXTS } from '../../texts/login';
import { colors, spacing, textSizes, withOpacity } from '../../theme/app_theme';
import { RaisedButton } from '../../views/buttons/raised_button';
import type { EmergencyCodeState, EmergencyCodeView } from './emergency_code_state';

export interface EmergencyCodeProps {
  code: EmergencyCodeState;
  view: EmergencyCodeView;
  /** The place of the code's error line, which stands while the block is shown. */
  error: ReactNode;
}

/** The emergency code's field and its confirm button, shown after five taps on the logo. */
export function EmergencyCodeBlock({ code, view, error }: EmergencyCodeProps) {
  const codeInput = useRef<{ focus(): void } | null>(null);
  return (
    <View style={styles.emergency}>
      <Text style={styles.emergencyHeading}>{LOGIN_TEXTS.emergencyHeading}</Text>
      <Text style={styles.hint}>{LOGIN_TEXTS.emergencyHint}</Text>
      {/* The whole box takes a tap, under and beside the digits too. */}
      <Pressable
        onPress={() => codeInput.current?.focus()}
        accessible={false}
        focusable={false}
        // The code field is the one stop of the Tab key, not its box as well.
        {...(Platform.OS === 'web' && { tabIndex: -1 })}
        testID="field-box"
        style={styles.codeBox}
      >
        <TextInput
          ref={codeInput as never}
          mode="flat"
          value={view.codeField}
          onChangeText={(text) => code.setCode(text)}
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder={LOGIN_TEXTS.codeHint}
          placeholderTextColor={withOpacity(colors.brightText, 24)}
          textColor={colors.brightText}
          underlineColor={withOpacity(colors.dimmedText, 50)}
          activeUnderlineColor={colors.highlight}
          style={styles.codeField}
          contentStyle={styles.codeText}
          // Named by what it is for, not by its placeholder's digits.
          accessibilityLabel={LOGIN_TEXTS.codeLabel}
          // Enter (the keyboard's done key) confirms, as the button does; the keyboard stays up for
          // another try.
          returnKeyType="done"
          submitBehavior="submit"
          // The browser build reads the older name of the same setting.
          {...(Platform.OS === 'web' && { blurOnSubmit: false })}
          onSubmitEditing={() => void code.verifyCode()}
        />
      </Pressable>
      <RaisedButton
        label={LOGIN_TEXTS.confirm}
        onPress={() => void code.verifyCode()}
        disabled={view.isVerifyingCode}
        loading={view.isVerifyingCode}
      />
      {error}
    </View>
  );
}

const styles = StyleSheet.create({
  emergency: { alignItems: 'center', gap: spacing.md, marginTop: spacing.lg },
  // The texts are as wide as the block, centred in it: a long word breaks there, not beyond.
  emergencyHeading: {
    alignSelf: 'stretch',
    fontWeight: 'bold',
    color: colors.highlight,
    textAlign: 'center',
  },
  hint: {
    alignSelf: 'stretch',
    fontSize: textSizes.label,
    textAlign: 'center',
    color: withOpacity(colors.brightText, 60),
  },
  // The whole width of the block takes a tap; the field in its middle is 200 units wide, or the
  // block's width where that is less (large text).
  codeBox: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: spacing.xs },
  // The digits have the whole field (Paper reads the padding here, not from the text's style):
  // four of them with their spacing fit 148 units.
  codeField: { width: '100%', maxWidth: 200, backgroundColor: 'transparent', paddingHorizontal: 0 },
  codeText: {
    textAlign: 'center',
    fontSize: textSizes.display,
    fontWeight: 'bold',
    letterSpacing: 12,
  },
});
