import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';

import { ApiError } from '../../core/api/ApiError';
import { S } from '../../core/l10n/S';
import { localeProvider } from '../../core/state/providers';
import { currentUserIdProvider } from '../../core/state/session';
import { isNoAnswer } from '../../core/state/startDecision';
import { keepPage, loadKeptPage, type KeptAnswer, type KeptCodec } from '../../core/storage/keptPages';
import { sealedStoreProvider } from '../../core/storage/providers';
import { reportError } from '../../core/errorSink';
import {
  latest,
  useRequest,
  type Apply,
  type Reload,
  type RequestOptions,
  type RequestState,
} from './useRequest';

/** A page asked without an answer that has nothing kept: it says it opens once online. */
export class PageOffline extends ApiError {
  constructor(locale: string) {
    super('network', new S(locale).pageLoadsOnline);
  }
}

export type KeptRequest<T> = Readonly<{
  request: RequestState<T>;
  reload: Reload;
  /** Puts an action's answer in place and keeps it as the page's answer. */
  apply: Apply<T>;
  /** When the kept copy drawn was loaded; null while the page shows a fresh answer (or nothing). */
  keptAt: Date | null;
}>;

function valueState<T>(s: RequestState<KeptAnswer<T>>): RequestState<T> {
  switch (s.state) {
    case 'done':
      return { state: 'done', data: s.data.value };
    case 'failed':
      return { ...s, previous: s.previous?.value };
    case 'pending':
      return { ...s, previous: s.previous?.value };
  }
}

/**
 * `useRequest` for a page that works offline: its last answer is kept sealed as `page` for the
 * caregiver, and drawn (with its time) when asking gets no answer. Nothing kept then: the page says
 * it will load once online.
 */
export function useKeptRequest<T>(
  page: string,
  load: () => Promise<T>,
  codec: KeptCodec<T>,
  options: RequestOptions = {},
): KeptRequest<T> {
  const store = useStore();
  const locale = useAtomValue(localeProvider);
  const [state, reload, apply] = useRequest(async () => {
    try {
      return await loadKeptPage(
        store.get(sealedStoreProvider),
        page,
        () => store.get(currentUserIdProvider),
        load,
        codec,
      );
    } catch (error) {
      if (isNoAnswer(error)) throw new PageOffline(locale);
      throw error;
    }
  }, options);

  const keptApply = useCallback<Apply<T>>(
    (action) =>
      apply(async () => {
        const value = await action();
        const userId = store.get(currentUserIdProvider);
        if (userId !== null) {
          keepPage(store.get(sealedStoreProvider), page, userId, value, codec).catch((error: unknown) =>
            reportError(error, false),
          );
        }
        return { value, keptAt: null };
      }),
    [apply, store, page, codec],
  );

  const request = useMemo(() => valueState(state), [state]);
  return { request, reload, apply: keptApply, keptAt: latest(state)?.keptAt ?? null };
}
