import { useId, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { isReadableNumber } from '../../core/l10n/digits';
import { useS } from '../hooks/useTr';
import type { IconName } from '../icons/Icon';
import { fontFamily, palette } from '../theme';

type PaperProps = ComponentProps<typeof TextInput>;

type Props = Omit<PaperProps, 'onChangeText' | 'error' | 'maxLength' | 'mode' | 'left' | 'value' | 'label'> &
  Readonly<{
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    /** Drops what the field may not hold; runs before the length limit. */
    filter?: (text: string) => string;
    /**
     * The most characters the field holds, cut after the filter (a native limit would cut a pasted
     * text before the filter sees it).
     */
    maxLength?: number;
    /** Shows "length/maxLength" under the field. */
    counter?: boolean;
    /** Messages for this field from the backend, shown under it. */
    errors?: readonly string[] | null;
    /** A Material Community icon at the start, named like the field for screen readers. */
    icon?: IconName;
    /** Lines a multi-line field shows. */
    lines?: number;
    /**
     * A number field: opens the number pad (with a decimal point for "decimal") and says so under
     * the field while its text, in either script, cannot be read as a number.
     */
    numeric?: 'whole' | 'decimal';
  }>;

/** The app's one text field: outlined, with filter, limit, counter and the field's own errors. */
export function TextField({
  label,
  value,
  onChangeText,
  filter,
  maxLength,
  counter = false,
  errors,
  icon,
  lines,
  numeric,
  keyboardType,
  style,
  testID,
  ...rest
}: Props) {
  const s = useS();
  const theme = useTheme();
  const unreadable = numeric !== undefined && !isReadableNumber(value, { decimal: numeric === 'decimal' });
  const messages = [...(unreadable ? [s.notANumber] : []), ...(errors ?? [])];
  const hasError = messages.length > 0;
  const errorId = useId();
  const errorIds = messages.map((_, index) => `${errorId}${index}`);
  function change(text: string) {
    const kept = filter ? filter(text) : text;
    onChangeText(maxLength === undefined ? kept : kept.slice(0, maxLength));
  }
  return (
    <View>
      {/* Above the field, not floating on its border: the toolkit's floating label is cut at the top
          of its box, which takes the vowel signs Bangla writes above the line, and it keeps to one
          line. */}
      {label !== '' && (
        <Text
          style={[styles.label, { color: hasError ? theme.colors.error : theme.colors.onSurfaceVariant }]}
        >
          {label}
        </Text>
      )}
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        error={hasError}
        // Read with the field: on the web as its invalid state and description, on Android as its hint.
        aria-invalid={hasError || undefined}
        aria-describedby={hasError ? errorIds.join(' ') : undefined}
        accessibilityHint={hasError ? messages.join(' ') : undefined}
        multiline={lines !== undefined && lines > 1}
        numberOfLines={lines}
        left={icon ? <TextInput.Icon icon={icon} accessibilityLabel={label} /> : undefined}
        keyboardType={
          keyboardType ??
          (numeric === 'decimal' ? 'decimal-pad' : numeric === 'whole' ? 'number-pad' : undefined)
        }
        testID={testID}
        style={[styles.input, lines !== undefined && lines > 1 && { minHeight: 24 * lines + 32 }, style]}
        outlineStyle={styles.outline}
        {...rest}
      />
      {(hasError || (counter && maxLength !== undefined)) && (
        <View style={styles.under}>
          <View style={styles.flex}>
            {messages.map((message, index) => (
              <HelperText
                key={index}
                type="error"
                visible
                nativeID={errorIds[index]}
                testID={testID ? `${testID}-error` : undefined}
                style={styles.helper}
              >
                {message}
              </HelperText>
            ))}
          </View>
          {counter && maxLength !== undefined && (
            <HelperText
              type="info"
              visible
              style={styles.counter}
            >{`${value.length}/${maxLength}`}</HelperText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.white },
  // Room above and below the line for Bangla's vowel signs, also with a larger system text.
  label: {
    fontFamily: fontFamily.regular,
    fontSize: 13,
    lineHeight: 22,
    paddingHorizontal: 4,
    marginBottom: 2,
  },
  outline: { borderRadius: 12 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  helper: { fontFamily: fontFamily.regular },
  counter: { fontFamily: fontFamily.regular, textAlign: 'right' },
});
