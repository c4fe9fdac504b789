import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { JsonObject } from '../core/json';
import type { StartReads } from '../core/state/start';
import { appStatusProvider, localeProvider } from '../core/state/providers';
import { sessionEndedProvider } from '../core/state/session';
import { followPages } from '../platform/browserHistory';
import type { PageHistory } from '../platform/browserHistory.types';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { AppFrame } from './AppFrame';
import { useFirstDraw } from './firstDraw';
import { declareFonts } from './fonts';
import { useBrandTheme } from './hooks/useBrandTheme';
import { useS, useTr } from './hooks/useTr';
import { GATE_ROUTE, pageList, type PageTable } from './navigation';
import { PageHost } from './PageHost';
import { uiPages } from './routes';
import { StartupGate, type ShellBuilder } from './StartupGate';
import { headerStyle } from './theme';

type Props = Readonly<{ title: string; shell: ShellBuilder; pages: PageTable; startReads?: StartReads }>;

const Stack = createNativeStackNavigator<ParamListBase>();

// Before the first draw, and never waited for: see fonts.ts / fonts.web.ts.
declareFonts();

/** The frame of a client app: theme from the brand, languages, messages, and the gate as the only root. */
export function KorvalenApp({ title, shell, pages, startReads }: Props) {
  const tr = useTr();
  const locale = useAtomValue(localeProvider);
  // Before the screen is drawn in it, so a screen reader never reads Bangla in an English voice.
  useLayoutEffect(() => setDocumentLanguage(locale), [locale]);
  useFirstDraw();
  const s = useS();
  // The navigator's own back button is named after the page below ("Korvalen Pro, back"), in
  // English; this one is named in the current language.
  const screenOptions = useMemo(
    () =>
      ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
        ...headerStyle,
        headerBackTitle: s.back,
        headerLeft: ({ tintColor, canGoBack, href }) =>
          canGoBack ? (
            <HeaderBackButton
              tintColor={tintColor}
              href={href}
              label={s.back}
              accessibilityLabel={s.back}
              onPress={navigation.goBack}
              testID="back"
            />
          ) : null,
      }),
    [s],
  );
  const navigation = useNavigationContainerRef<ParamListBase>();
  const history = useRef<PageHistory | null>(null);
  useEffect(() => {
    const followed = followPages((count) => navigation.dispatch(StackActions.pop(count)));
    history.current = followed;
    return () => {
      followed.stop();
      history.current = null;
    };
  }, [navigation]);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    history.current?.pagesShown(Math.max(0, (state?.routes.length ?? 1) - 1));
  }, []);
  // A session the backend ended shows sign-in at once: no page stays open over it.
  const ended = useAtomValue(sessionEndedProvider);
  useEffect(() => {
    if (ended && navigation.isReady() && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [ended, navigation]);
  const status = useAtomValue(appStatusProvider);
  const theme = useBrandTheme(status.state === 'done' ? status.value.brand : null);
  return (
    <AppFrame theme={theme}>
      <NavigationContainer
        ref={navigation}
        onStateChange={onStateChange}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name={GATE_ROUTE} options={{ headerShown: false, title }}>
            {() => <StartupGate title={title} shell={shell} startReads={startReads} />}
          </Stack.Screen>
          {pageList({ ...uiPages, ...pages }).map(([name, page]) => (
            <Stack.Screen key={name} name={name} options={{ title: page.title(tr) }}>
              {({ route }) => <PageHost page={page} params={(route.params ?? {}) as JsonObject} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppFrame>
  );
}
