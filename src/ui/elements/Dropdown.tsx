/*
 * Draws a field-like button that shows the chosen label and lets the user pick another value, from
 * a menu or, when `search` is given, from a dialog with a search field. The value belongs to the
 * caller: a pick is reported through `onChoose`, and the field changes only when a new `value`
 * comes back in. One `open` flag drives both forms, and the presence of `search` decides which of
 * them appears. Error messages are drawn below the field and also tied to it for screen readers.
 */
import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, Menu, Text, useTheme } from 'react-native-paper';

import { QuietMenu } from './QuietMenu';

import { useS } from '../hooks/useTr';
import { Icon } from '../icons/Icon';
import { fontFamily, palette } from '../theme';
import { AppDialog } from './AppDialog';
import { TextField } from './TextField';

/**
 * Values must be distinct within one list, also as text: they become React keys and test ids, so
 * the number 1 and the string '1' would collide.
 */
export type Choice<V extends string | number> = Readonly<{ value: V; label: string }>;

type Props<V extends string | number> = Readonly<{
  label: string;
  choices: readonly Choice<V>[];
  /** The chosen value; null shows `placeholder`. */
  value: V | null;
  /**
   * Called after the list is told to close, and also when the current choice is picked again, as
   * nothing compares the two.
   */
  onChoose: (value: V) => void;
  placeholder?: string;
  errors?: readonly string[] | null;
  disabled?: boolean;
  /** The field's id; each choice is `testID-value`. */
  testID: string;
  /**
   * Many choices: a dialog with a search field instead of a menu (the search field is
   * `testID-search`); `matches` says whether a choice answers what was typed.
   */
  search?: Readonly<{ label: string; matches: (value: V, query: string) => boolean }>;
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
  search,
}: Props<V>) {
  const theme = useTheme();
  const s = useS();
  const [open, setOpen] = useState(false);
  // Ties the field to its menu: the field names this id as what it controls, and only while open.
  const menuId = useId();
  // A fresh menu for every opening: a menu that mounts closed finishes its initial hide animation
  // late and would close itself again when opened quickly after the page appears.
  const [openings, setOpenings] = useState(0);
  const current = choices.find((c) => c.value === value);
  // With a choice of value 1 labelled "One", a value of 1 shows "One", null shows the placeholder,
  // and 7, which no choice has, shows "7" instead of leaving the field blank.
  const shown = current ? current.label : value === null ? placeholder : String(value);
  // Null and undefined both mean no errors, as does an empty list.
  const messages = errors ?? [];
  const hasError = messages.length > 0;
  const border = hasError ? theme.colors.error : theme.colors.outline;
  const errorId = useId();
  // One id per message, the shared id followed by the index, so two messages end in 0 and 1. The
  // field lists them separated by spaces and each message below carries its own, so both sides
  // must use the same order.
  const errorIds = messages.map((_, index) => `${errorId}${index}`);
  return (
    <View>
      <QuietMenu
        key={openings}
        visible={open && search === undefined}
        onDismiss={() => setOpen(false)}
        // The toolkit names the backdrop that closes the menu in English only.
        overlayAccessibilityLabel={s.close}
        anchorPosition="bottom"
        anchor={
          <Pressable
            disabled={disabled}
            onPress={() => {
              // Changes the menu's key in the same press that opens it, so the new menu mounts
              // already visible. Raising the count in a separate, earlier step would mount it
              // closed and bring back the late hide animation.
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
          {search === undefined &&
            choices.map((choice) => (
              <Menu.Item
                key={String(choice.value)}
                title={choice.label}
                // The current choice is marked.
                leadingIcon={choice.value === value ? 'check' : undefined}
                onPress={() => {
                  // A pick has to close the menu here; `onDismiss` covers only leaving it without
                  // a choice.
                  setOpen(false);
                  onChoose(choice.value);
                }}
                testID={`${testID}-${choice.value}`}
              />
            ))}
        </View>
      </QuietMenu>
      {search !== undefined && open && (
        <SearchDialog
          label={label}
          search={search}
          choices={choices}
          value={value}
          onClose={(chosen) => {
            // Runs for a pick and for a dismissal alike. The test is against undefined rather than
            // for a truthy value, so a choice whose value is 0 still gets through.
            setOpen(false);
            if (chosen !== undefined) onChoose(chosen);
          }}
          testID={testID}
        />
      )}
      {messages.map((message, index) => (
        <HelperText key={index} type="error" visible nativeID={errorIds[index]} testID={`${testID}-error`}>
          {message}
        </HelperText>
      ))}
    </View>
  );
}

/** The choices in a dialog, found by typing; the current one marked. */
function SearchDialog<V extends string | number>({
  label,
  search,
  choices,
  value,
  onClose,
  testID,
}: Readonly<{
  label: string;
  search: NonNullable<Props<V>['search']>;
  choices: readonly Choice<V>[];
  value: V | null;
  /**
   * Undefined means closed without a choice, and the caller then keeps its value.
   */
  onClose: (chosen: V | undefined) => void;
  testID: string;
}>) {
  // The dialog is mounted only while open, so each opening starts with nothing typed.
  const [query, setQuery] = useState('');
  // `matches` is given the value, not the label, and is asked for the empty query too, so the
  // caller decides what is listed before anything is typed. The order of `choices` is kept.
  const found = choices.filter((c) => search.matches(c.value, query));
  // The dialog's test id has its own suffix because the field underneath stays mounted with the
  // plain one. Taps are marked as handled in the scrolling list so that a choice can be picked on
  // the first tap while the keyboard is up.
  return (
    <AppDialog label={label} onDismiss={() => onClose(undefined)} testID={`${testID}-dialog`}>
      <Dialog.Content>
        <TextField
          label={search.label}
          value={query}
          onChangeText={setQuery}
          autoFocus
          testID={`${testID}-search`}
        />
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled">
          {found.map((choice) => (
            <List.Item
              key={String(choice.value)}
              title={choice.label}
              onPress={() => onClose(choice.value)}
              left={(props) =>
                choice.value === value ? (
                  <List.Icon {...props} icon="check" />
                ) : (
                  <View style={styles.noMark} />
                )
              }
              accessibilityState={{ selected: choice.value === value }}
              testID={`${testID}-${choice.value}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

/**
 * `noMark` takes up room where the check mark would stand, so titles without a mark are indented
 * as well. `scrollArea` limits the height of the list, so a long one scrolls instead of stretching
 * the dialog.
 */
const styles = StyleSheet.create({
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
  noMark: { width: 40 },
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
