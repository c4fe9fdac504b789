import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, useTheme } from 'react-native-paper';

import { useS } from '../hooks/useTr';
import { Icon } from '../icons/Icon';
import { fontFamily, palette } from '../theme';

export type Choice<V extends string | number> = Readonly<{ value: V; label: string }>;

type Props<V extends string | number> = Readonly<{
  label: string;
  choices: readonly Choice<V>[];
  /** The chosen value; null shows `placeholder`. */
  value: V | null;
  onChoose: (value: V) => void;
  placeholder?: string;
  errors?: readonly string[] | null;
  disabled?: boolean;
  /** The field's id; each choice is `testID-value`. */
  testID: string;
}>;

/** A drop-down: a field-like button that opens a menu of the choices. */
export function Dropdown<V extends string | number>({
  label,
  choices,
  value,
  onChoose,
  placeholder = '',
  errors,
  disabled = false,
  testID,
}: Props<V>) {
  const theme = useTheme();
  const s = useS();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // A fresh menu for every opening: a menu that mounts closed finishes its initial hide animation
  // late and would close itself again when opened quickly after the page appears.
  const [openings, setOpenings] = useState(0);
  const current = choices.find((c) => c.value === value);
  const shown = current ? current.label : value === null ? placeholder : String(value);
  const messages = errors ?? [];
  const hasError = messages.length > 0;
  const border = hasError ? theme.colors.error : theme.colors.outline;
  const errorId = useId();
  const errorIds = messages.map((_, index) => `${errorId}${index}`);
  return (
    <View>
      <Menu
        key={openings}
        visible={open}
        onDismiss={() => setOpen(false)}
        // The toolkit names the backdrop that closes the menu in English only.
        overlayAccessibilityLabel={s.close}
        anchorPosition="bottom"
        anchor={
          <Pressable
            disabled={disabled}
            onPress={() => {
              setOpenings((n) => n + 1);
              setOpen(true);
            }}
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityValue={{ text: shown }}
            accessibilityState={{ expanded: open, disabled }}
            aria-expanded={open}
            aria-controls={open ? menuId : undefined}
            aria-disabled={disabled}
            // Read with the field, as in the text field.
            aria-invalid={hasError || undefined}
            aria-describedby={hasError ? errorIds.join(' ') : undefined}
            accessibilityHint={hasError ? messages.join(' ') : undefined}
            testID={testID}
            style={[styles.field, { borderColor: border }, disabled && styles.disabled]}
          >
            <View style={styles.flex}>
              <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
              <Text style={[styles.value, { color: theme.colors.onSurface }]}>{shown}</Text>
            </View>
            <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        }
      >
        <View role="menu" aria-label={label} nativeID={menuId}>
          {choices.map((choice) => (
            <Menu.Item
              key={String(choice.value)}
              title={choice.label}
              onPress={() => {
                setOpen(false);
                onChoose(choice.value);
              }}
              testID={`${testID}-${choice.value}`}
            />
          ))}
        </View>
      </Menu>
      {messages.map((message, index) => (
        <HelperText key={index} type="error" visible nativeID={errorIds[index]} testID={`${testID}-error`}>
          {message}
        </HelperText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.white,
  },
  disabled: { opacity: 0.5 },
  flex: { flex: 1 },
  label: { fontSize: 12, fontFamily: fontFamily.regular },
  value: { fontSize: 16, fontFamily: fontFamily.regular },
});
