/*
 * Round-trips a care log through `CareLogDraft` and `readDraft`, then spoils one part of the
 * written JSON at a time and expects null.
 */
import type { JsonObject } from '../../core/json';
import { readDraft } from '../../ui/hooks/useDraft';
import { CareLogDraft } from './careLogDraft';
import type { CareLogInput } from './models';

/**
 * Only `pulse` changes on the way: '৭২' is written as '72'. The texts have no outer spaces,
 * because `toJson` trims them and the comparison would then fail.
 */
const typed: CareLogInput = {
  items: [
    { key: 'medication', done: true },
    { key: 'meals', done: false },
  ],
  vitals: { bp: '120/80', pulse: '৭২', temperature: '', sugar: '', spo2: '98' },
  notes: 'Door code 4411',
  handover: 'Slept well',
};

describe('CareLogDraft', () => {
  it('reads back what it writes, the vitals in Latin digits', () => {
    expect(readDraft(CareLogDraft, CareLogDraft.toJson(typed))).toEqual({
      ...typed,
      vitals: { ...typed.vitals, pulse: '72' },
    });
  });

  // Each row spoils a fresh, valid body in one place, so a null can come only from that part.
  it.each<[string, (json: JsonObject) => JsonObject]>([
    ['items that are not an object', (json) => ({ ...json, items: [] })],
    ['a mark without "done"', (json) => ({ ...json, items: { meals: {} } })],
    [
      'a vital left out',
      ({ vitals, ...json }) => ({ ...json, vitals: { ...(vitals as JsonObject), bp: null } }),
    ],
    ['notes that are not text', (json) => ({ ...json, notes: 4411 })],
    ['no handover', ({ handover: _, ...json }) => json],
  ])('refuses a kept log with %s', (_, spoil) => {
    expect(readDraft(CareLogDraft, spoil(CareLogDraft.toJson(typed)))).toBeNull();
  });
});
