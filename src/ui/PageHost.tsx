import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { reportError } from '../core/errorSink';
import type { JsonObject } from '../core/json';
import { somethingWentWrong } from './failures';
import { useTr } from './hooks/useTr';
import { MessageRoom } from './messages';
import { PageFrameContext, resolvePage, RESULT_PARAM, type AnyPageSpec, type PageFrame } from './navigation';

type Erased = ComponentType<Readonly<{ params: unknown; finish: (result: unknown) => void }>>;

/**
 * A pushed page: reads its params with the page's reader, and ends its pusher's wait when it goes
 * away (with no result unless the page finished with one). Part of the navigator's chunk (PageStack).
 */
export function PageHost({ page, params }: Readonly<{ page: AnyPageSpec; params: JsonObject }>) {
  const navigation = useNavigation();
  // Keyed by the result id alone: params may be replaced while the page stays.
  const resultId = params[RESULT_PARAM];
  useEffect(() => () => resolvePage(resultId, undefined), [resultId]);

  const read = useMemo(() => {
    try {
      return { ok: true as const, value: page.read(params) };
    } catch (error) {
      reportError(error);
      return { ok: false as const };
    }
  }, [page, params]);

  const frame = useMemo<PageFrame>(
    () => ({ setTitle: (title) => navigation.setOptions({ title }) }),
    [navigation],
  );

  const finish = useCallback(
    (result: unknown) => {
      resolvePage(resultId, result);
      navigation.goBack();
    },
    [resultId, navigation],
  );

  if (!read.ok) return <PageUnavailable />;
  // The reader made the params the page's own type; the table keeps each page with its reader.
  const Component = page.component as unknown as Erased;
  return (
    <PageFrameContext.Provider value={frame}>
      <View style={styles.page}>
        <Component params={read.value} finish={finish} />
        <MessageRoom />
      </View>
    </PageFrameContext.Provider>
  );
}

/** What a page whose params cannot be read shows instead. */
export function PageUnavailable() {
  const tr = useTr();
  return (
    <View style={styles.centre} testID="page-unreadable">
      <Text style={styles.text}>{somethingWentWrong(tr)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
