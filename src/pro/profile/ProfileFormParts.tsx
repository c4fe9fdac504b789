import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Chip, Dialog, List, Text } from 'react-native-paper';

import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { AppDialog } from '../../ui/elements/AppDialog';
import { TextField } from '../../ui/elements/TextField';
import { useTr } from '../../ui/hooks/useTr';
import { fontFamily, tones } from '../../ui/theme';
import { districtMatches, type District } from './profile';

/** A field message in the dark red of errors, for controls that are not fields (rows and headings). */
export function FieldError({
  message,
  testID,
  style,
}: Readonly<{ message: string | null; testID: string; style?: StyleProp<TextStyle> }>) {
  if (message === null) return null;
  return (
    <Text style={[styles.error, style]} testID={testID}>
      {message}
    </Text>
  );
}

/** A wrapping row of chips, 6 apart. */
export function ChipRow({ children }: Readonly<{ children: React.ReactNode }>) {
  return <View style={styles.chips}>{children}</View>;
}

/** One chip per choice, in the choice set's order, selected when its code is in `chosen`. */
export function ChoiceChips({
  name,
  choices,
  chosen,
  onToggle,
}: Readonly<{
  name: string;
  choices: JsonObject;
  chosen: readonly string[];
  onToggle: (code: string, selected: boolean) => void;
}>) {
  return (
    <ChipRow>
      {Object.entries(choices).map(([code, label]) => {
        const selected = chosen.includes(code);
        return (
          <Chip
            key={code}
            mode="outlined"
            selected={selected}
            showSelectedCheck
            // Drawn through the app's icon setting, which hides it from screen readers.
            icon={selected ? 'check' : undefined}
            onPress={() => onToggle(code, !selected)}
            textStyle={styles.chip}
            testID={`chip-${name}-${code}`}
          >
            {textOf(label)}
          </Chip>
        );
      })}
    </ChipRow>
  );
}

/** A choice set of the options object; an absent or malformed one offers nothing. */
export function choicesOf(options: JsonObject, key: string): JsonObject {
  const set = options[key];
  return isJsonObject(set) ? set : {};
}

/** The dialog that lists the districts, searched by typing in either language; choosing one closes it. */
export function DistrictDialog({
  districts,
  nameOf,
  onChoose,
}: Readonly<{
  districts: readonly District[];
  nameOf: (district: District) => string;
  onChoose: (district: District | undefined) => void;
}>) {
  const tr = useTr();
  const [query, setQuery] = useState('');
  const found = districts.filter((d) => districtMatches(d, query));
  return (
    <AppDialog
      label={tr('জেলা যোগ করুন', 'Add district')}
      onDismiss={() => onChoose(undefined)}
      style={styles.dialog}
      testID="district-dialog"
    >
      <Dialog.Content style={styles.search}>
        <TextField
          label={tr('জেলা খুঁজুন', 'Search districts')}
          value={query}
          onChangeText={setQuery}
          autoFocus
          testID="district-search"
        />
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled">
          {found.map((d) => (
            <List.Item
              key={d.id}
              title={nameOf(d)}
              onPress={() => onChoose(d)}
              titleStyle={styles.chip}
              testID={`district-choice-${d.id}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  error: {
    color: tones.onDangerContainer,
    fontFamily: fontFamily.regular,
    fontSize: 12,
    paddingHorizontal: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { fontFamily: fontFamily.regular },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  search: { paddingBottom: 8 },
});
