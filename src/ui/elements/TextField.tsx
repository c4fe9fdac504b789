import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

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
  style,
  testID,
  ...rest
}: Props) {
  const messages = errors ?? [];
  const hasError = messages.length > 0;
  function change(text: string) {
    const kept = filter ? filter(text) : text;
    onChangeText(maxLength === undefined ? kept : kept.slice(0, maxLength));
  }
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        error={hasError}
        multiline={lines !== undefined && lines > 1}
        numberOfLines={lines}
        left={icon ? <TextInput.Icon icon={icon} accessibilityLabel={label} /> : undefined}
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
  outline: { borderRadius: 12 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  flex: { flex: 1 },
  helper: { fontFamily: fontFamily.regular },
  counter: { fontFamily: fontFamily.regular, textAlign: 'right' },
});
