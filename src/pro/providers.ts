import { apiClientProvider } from '../core/state/providers';
import { plainSlot, presetSlot } from '../core/state/preset';
import type { OfflineQueue } from './waiting/queue';
import { HttpProApi, type ProApi } from './proApi';

export const offlineQueueProvider = presetSlot<OfflineQueue>('offlineQueueProvider');

export const proApiProvider = plainSlot<ProApi>((get) => new HttpProApi(get(apiClientProvider)));
