/*
 * Draws a header with the given title and one text button that sets the app's language. Text and
 * current language both come from useS.
 */
import { useSetAtom } from 'jotai';
import { StyleSheet } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { chooseLocaleProvider } from '../core/state/providers';
import { useS } from './hooks/useTr';
import { fontFamily, palette } from './theme';

/** The title bar of the sign-in screen and the shell: the title and the language switch. */
export function TitleBar({ title }: Readonly<{ title: string }>) {
  const s = useS();
  // Takes the setter alone; which language to set is decided at press time from s.isBn: Bangla
  // gives 'en', otherwise 'bn'.
  const setLocale = useSetAtom(chooseLocaleProvider);
  return (
    <Appbar.Header mode="small" style={styles.bar}>
      <Appbar.Content title={title} titleStyle={styles.title} />
      <Button mode="text" onPress={() => setLocale(s.isBn ? 'en' : 'bn')} testID="language">
        {s.language}
      </Button>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  title: { fontFamily: fontFamily.semiBold, color: palette.ink },
});
