import { reportError } from '../../core/errorSink';
import { readDateTime, readObjectList, toUtcIso, type JsonObject } from '../../core/json';
import type { SealedStore } from '../../core/storage/SealedStore';
import { pruneCareLogs } from '../carelog/storedCareLog';
import { ProShift } from './models';

/** The name of the last shift list loaded among the offline entries. */
const SHIFTS_ENTRY = 'shifts';

/** A shift list as the screen shows it: loaded now from the backend, or the one kept on the phone. */
export type ShiftList = Readonly<{ shifts: readonly ProShift[]; loadedAt: Date; stored: boolean }>;

/** The shift in the keys `ProShift.fromJson` reads; the keys the record has no field for are left out. */
function shiftToJson(shift: ProShift): JsonObject {
  return {
    id: shift.id,
    starts_at: toUtcIso(shift.startsAt),
    ends_at: toUtcIso(shift.endsAt),
    status: shift.status,
    check_in_at: shift.checkInAt === null ? null : toUtcIso(shift.checkInAt),
    check_out_at: shift.checkOutAt === null ? null : toUtcIso(shift.checkOutAt),
    can_check_in: shift.canCheckIn,
    can_check_out: shift.canCheckOut,
    service: shift.service,
    recipient: shift.recipient,
    contact_name: shift.contactName,
    contact_phone: shift.contactPhone,
    district: shift.district,
    address: shift.address,
    care_needs: shift.careNeeds,
    location_flags: [...shift.locationFlags],
    care_log_editable: shift.careLogEditable,
  };
}

/** Keeps the list; the kept care logs of shifts that left it go. */
export async function saveShifts(
  store: SealedStore,
  shifts: readonly ProShift[],
  loadedAt: Date,
): Promise<void> {
  await store.write(SHIFTS_ENTRY, { loaded_at: toUtcIso(loadedAt), data: shifts.map(shiftToJson) });
  const ids = shifts.map((s) => s.id);
  await pruneCareLogs(store, ids);
}

/** The kept list, or null when there is none or it cannot be read. */
export async function readStoredShifts(store: SealedStore): Promise<ShiftList | null> {
  const json = await store.read(SHIFTS_ENTRY);
  if (json === null) return null;
  try {
    const shifts = readObjectList(json, 'data', ProShift.fromJson);
    return { shifts, loadedAt: readDateTime(json, 'loaded_at'), stored: true };
  } catch (error) {
    reportError(error, false);
    return null;
  }
}
