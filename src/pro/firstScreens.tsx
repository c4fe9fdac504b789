import { createStore, Provider } from 'jotai';
import { useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import type { LocaleCode } from '../core/l10n/S';
import type { Me } from '../core/models/Me';
import type { AuthRepository } from '../core/auth/AuthRepository';
import { tokenKey } from '../core/auth/TokenStore';
import { AppId } from '../core/config';
import { authRepositoryProvider, localeProvider } from '../core/state/providers';
import { FIRST_CARDS_ENTRY } from '../platform/firstCards.web';
import { PREFIX as SECURE_ENTRY_PREFIX } from '../platform/secureStore.web';
import { UpdatedAt } from './shifts/UpdatedAt';
import { AppFrame } from '../ui/AppFrame';
import { AppShell } from '../ui/AppShell';
import { PhoneLoginScreen } from '../ui/screens/PhoneLoginScreen';
import { useBrandTheme } from '../ui/hooks/useBrandTheme';
import { proTabs } from './ProShell';
import { TITLE } from './title';

// Nothing is asked of the backend while drawing at build time: the status stays unknown, as it is
// at the start before its answer.
const noBackend = { appStatus: () => new Promise<never>(() => {}) } as unknown as AuthRepository;

// No user is known at build time; the frame draws no part of one.
const nobody = {} as Me;

/**
 * The page's entry that is there while the phone holds a session (sealed; only its presence is read
 * before the code runs): the web secure store's entry of the session token.
 */
export const SESSION_ENTRY = `${SECURE_ENTRY_PREFIX}${tokenKey(AppId.pro.name)}`;

/** Where the shifts tab's content comes; empty until the stored list or the app fills it. */
export const FIRST_CARDS_ID = 'first-cards';

function inFrame(locale: LocaleCode, screen: () => ReactElement): ComponentType {
  return function FirstScreen() {
    const [store] = useState(() => {
      const made = createStore();
      made.set(authRepositoryProvider, noBackend);
      made.set(localeProvider, locale);
      return made;
    });
    // The app's theme before the status names a brand.
    const theme = useBrandTheme(null);
    return (
      <Provider store={store}>
        <AppFrame theme={theme} initialMetrics={NO_INSETS}>
          {screen()}
        </AppFrame>
      </Provider>
    );
  };
}

const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const placeholderTabs = proTabs.map((tab, index) => ({
  ...tab,
  builder: () => (index === 0 ? <View style={styles.fill} nativeID={FIRST_CARDS_ID} /> : <View />),
}));

/** Where the time goes in the "Updated …" line drawn at build time. */
export const TIME_SLOT = '@@time@@';

/** The page's entry of the list the app kept for the first paint (the web secure store's, sealed). */
export const KEPT_LIST_ENTRY = `${SECURE_ENTRY_PREFIX}${FIRST_CARDS_ENTRY}`;

/** The parts the page's script puts into the kept list itself: the "Updated …" line, by language. */
export function proFirstPieces(): Record<string, ComponentType> {
  const pieces: Record<string, ComponentType> = {};
  for (const locale of ['bn', 'en'] as const) {
    pieces[`updated-${locale}`] = function Piece() {
      const [store] = useState(() => {
        const made = createStore();
        made.set(localeProvider, locale);
        return made;
      });
      return (
        <Provider store={store}>
          <ThemeProvider theme={useBrandTheme(null)}>
            <UpdatedAt time={TIME_SLOT} />
          </ThemeProvider>
        </Provider>
      );
    };
  }
  return pieces;
}

/** The caregiver app's first screens, by name: sign-in and the signed-in frame, in both languages. */
export function proFirstScreens(): Record<string, ComponentType> {
  const screens: Record<string, ComponentType> = {};
  for (const locale of ['bn', 'en'] as const) {
    screens[`signIn-${locale}`] = inFrame(locale, () => <PhoneLoginScreen title={TITLE} />);
    screens[`shell-${locale}`] = inFrame(locale, () => (
      <AppShell title={TITLE} me={nobody} tabs={placeholderTabs} />
    ));
  }
  return screens;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
