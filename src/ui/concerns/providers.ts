import { plainSlot } from '../../core/state/preset';
import { apiClientProvider } from '../../core/state/providers';
import { HttpConcernsApi, type ConcernsApi } from './ConcernsApi';

// Feedback and complaints: one client over the shared API client, rebuilt with it.
export const concernsApiProvider = plainSlot<ConcernsApi>(
  (get) => new HttpConcernsApi(get(apiClientProvider)),
);
