import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { ApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { currentUserIdProvider } from '../../core/state/session';
import type { FormFailure } from '../../ui/hooks/useFailure';
import { offlineQueueProvider } from '../providers';
import type { WorkKind } from '../shifts/models';
import type { Refusal } from './refusals';

/**
 * A form whose waiting work the backend refused later: it opens on that work (given back as its
 * draft) with the backend's messages on their fields. `fixed` says the work went again, sent or kept:
 * the refusal has been dealt with.
 */
export function useRefusedWork(kind: WorkKind, shiftId: number, failure: FormFailure): () => void {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider);
  const [refusal] = useState<Refusal | null>(() =>
    store.get(offlineQueueProvider).refusals.ofForm(userId, kind, shiftId),
  );
  const show = failure.set;
  useEffect(() => {
    if (refusal === null) return;
    const fields = Object.fromEntries(Object.entries(refusal.fields).map(([name, m]) => [name, [...m]]));
    show(new ApiError('refused', refusal.message, 422, fields));
  }, [refusal, show]);
  return useCallback(() => {
    if (refusal === null) return;
    store.get(offlineQueueProvider).refusals.dismiss(refusal.key).catch(reportError);
  }, [refusal, store]);
}
