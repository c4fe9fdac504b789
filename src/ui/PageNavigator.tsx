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
import { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../core/json';
import { useS, useTr } from './hooks/useTr';
import { GATE_ROUTE, pageList, type PageTable } from './navigation';
import { PageHost } from './PageHost';
import { headerStyle } from './theme';

/** What the page layer does with the navigator once it is there. */
export type NavigatorHandle = Readonly<{
  push: (route: string, params: object) => void;
  pop: (count: number) => void;
  popToTop: () => void;
}>;

type Props = Readonly<{
  title: string;
  pages: PageTable;
  /** The navigator is ready for pushes. */
  onReady: (handle: NavigatorHandle) => void;
  /** How many pages are open now (the stack's bottom route, standing for the gate, not counted). */
  onDepth: (depth: number) => void;
}>;

const Stack = createNativeStackNavigator<ParamListBase>();

/** The gate itself is drawn under the stack, outside it: its route shows nothing, and lets it through. */
function UnderGate() {
  return null;
}

/**
 * The navigator of the pushed pages, loaded with the first push (PageLayer): the native stack, the
 * pages' title bars with a back button named in the current language.
 */
export function PageNavigator({ title, pages, onReady, onDepth }: Props) {
  const tr = useTr();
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
  const ready = useCallback(
    () =>
      onReady({
        push: (route, params) => navigation.dispatch(StackActions.push(route, params)),
        pop: (count) => navigation.dispatch(StackActions.pop(count)),
        popToTop: () => {
          if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
        },
      }),
    [navigation, onReady],
  );
  const stateChanged = useCallback(
    (state: NavigationState | undefined) => onDepth(Math.max(0, (state?.routes.length ?? 1) - 1)),
    [onDepth],
  );
  return (
    <NavigationContainer
      ref={navigation}
      onReady={ready}
      onStateChange={stateChanged}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen
          name={GATE_ROUTE}
          component={UnderGate}
          options={{ headerShown: false, title, contentStyle: styles.clear }}
        />
        {pageList(pages).map(([name, page]) => (
          <Stack.Screen key={name} name={name} options={{ title: page.title(tr) }}>
            {({ route }) => <PageHost page={page} params={(route.params ?? {}) as JsonObject} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ clear: { backgroundColor: 'transparent' } });
