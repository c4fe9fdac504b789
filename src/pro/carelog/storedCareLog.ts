import { reportError } from '../../core/errorSink';
import { isJsonObject, readDateTime, toUtcIso, type JsonObject } from '../../core/json';
import type { SealedStore } from '../../core/storage/SealedStore';
import type { ProShift } from '../shifts/models';
import type { ProApi } from '../proApi';
import { CareLog } from './models';

const HOUR = 3_600_000;
/** Care logs of shifts starting within this long are fetched ahead, for a home without signal. */
export const PREFETCH_AHEAD_MS = 12 * HOUR;

const ENTRY_PREFIX = 'care_log_';
const entryOf = (shiftId: number) => `${ENTRY_PREFIX}${shiftId}`;

/** A care log as the page shows it: loaded now, or the copy kept on the phone with its time. */
export type ShownCareLog = Readonly<{ log: CareLog; loadedAt: Date | null }>;

export function keepCareLog(store: SealedStore, shiftId: number, json: JsonObject, at: Date): Promise<void> {
  return store.write(entryOf(shiftId), { loaded_at: toUtcIso(at), data: json });
}

export async function readKeptCareLog(store: SealedStore, shiftId: number): Promise<ShownCareLog | null> {
  const json = await store.read(entryOf(shiftId));
  if (json === null || !isJsonObject(json.data)) return null;
  try {
    return { log: CareLog.fromJson(json.data), loadedAt: readDateTime(json, 'loaded_at') };
  } catch (error) {
    reportError(error, false);
    return null;
  }
}

/** Deletes the kept care logs of shifts other than these (the shifts of the list now stored). */
export async function pruneCareLogs(store: SealedStore, shiftIds: readonly number[]): Promise<void> {
  const kept = new Set(shiftIds.map(entryOf));
  for (const name of await store.names()) {
    if (name.startsWith(ENTRY_PREFIX) && !kept.has(name)) await store.remove(name);
  }
}

/** The shifts whose care log is fetched ahead: in progress, or starting within 12 hours, and editable. */
export function careLogsAhead(shifts: readonly ProShift[], now: Date): ProShift[] {
  return shifts.filter(
    (s) =>
      s.careLogEditable &&
      (s.status === 'checked_in' ||
        (s.startsAt.getTime() - now.getTime() <= PREFETCH_AHEAD_MS && s.endsAt > now)),
  );
}

/** Fetches and keeps those care logs, one after the other, in the background; failures are quiet. */
export async function prefetchCareLogs(
  store: SealedStore,
  api: ProApi,
  shifts: readonly ProShift[],
  now: Date,
): Promise<void> {
  for (const shift of careLogsAhead(shifts, now)) {
    try {
      const log = await api.careLog(shift.id);
      await keepCareLog(store, shift.id, CareLog.toJson(log), new Date());
    } catch {
      // Offline the page says so; the next load tries again.
    }
  }
}
