import { atom } from 'jotai';

import { apiClientProvider } from '../core/state/providers';
import { plainSlot, presetSlot } from '../core/state/preset';
import type { OfflineQueue } from './waiting/queue';
import { HttpProApi, type ProApi } from './proApi';

export const offlineQueueProvider = presetSlot<OfflineQueue>('offlineQueueProvider');

/**
 * Whether the queue is open. Start-up opens it once the first screen has been drawn, and the shell,
 * where everything that queues or sends lives, waits for it; a registry given its queue is open.
 */
export const queueOpenProvider = atom(true);

export const proApiProvider = plainSlot<ProApi>((get) => new HttpProApi(get(apiClientProvider)));
