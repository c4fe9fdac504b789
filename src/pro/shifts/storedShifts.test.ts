/*
 * Saves a shift list into a sealed store that already holds care logs, then checks both the
 * entries the store reports and the raw keys beneath it.
 */
import { SealedStore } from '../../core/storage/SealedStore';
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { keepCareLog, readKeptCareLog } from '../carelog/storedCareLog';
import { shiftOf } from '../proApi.fake';
import { readStoredShifts, saveShifts } from './storedShifts';

const AT = new Date('2026-01-05T09:00:00+06:00');

describe('saveShifts', () => {
  it('keeps the list and drops the kept care logs of the shifts that left it', async () => {
    const prefs = new FakePreferences();
    const store = new SealedStore(async () => prefs, new NodeCipher());
    const log = { items: [], vitals: {}, notes: 'after lunch', handover: null, editable: true };
    for (const id of [1, 2, 3]) await keepCareLog(store, id, log, AT);
    // An entry that is no care log, there to show that pruning leaves others alone.
    await store.write('me', { id: 9 });

    // Shift 2 stays, 1 and 3 leave, and 4 is new without a log, so only care_log_2 may remain.
    await saveShifts(store, [shiftOf({ id: 2 }), shiftOf({ id: 4 })], AT);

    expect((await readStoredShifts(store))?.shifts.map((s) => s.id)).toEqual([2, 4]);
    expect((await store.names()).sort()).toEqual(['care_log_2', 'me', 'shifts']);
    // Looks below the store, so a log merely hidden from its names would still be found.
    expect([...prefs.texts.keys()].filter((k) => k.includes('care_log'))).toEqual([
      'korvalen.offline.care_log_2',
    ]);
    expect((await readKeptCareLog(store, 2))?.log.notes).toBe('after lunch');
  });
});
