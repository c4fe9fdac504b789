/*
 * Checks the reading of a member card from one complete sample that the cases alter key by key.
 * Required texts are lenient, optional texts are strict, and a bad expiry is dropped without
 * failing the card.
 */
import { FormatError, type JsonObject } from '../json';
import { KorvalenCardInfo } from './KorvalenCardInfo';

const card: JsonObject = {
  number: 'KV-DHK-001042',
  name: 'Rahima Khatun',
  type: 'Caregiver',
  role: 'Senior care attendant',
  state: 'active',
  qr: 'KVCARD:1:KV-DHK-001042:20261231:abc',
  detail: 'Elderly care',
  branch: 'Dhanmondi',
  expires_on: '2026-12-31',
  photo: 'data:image/png;base64,iVBORw0KGgo=',
};

describe('KorvalenCardInfo.fromJson', () => {
  it('reads a full card; a date-only expiry is that local day', () => {
    const info = KorvalenCardInfo.fromJson(card);
    expect(info).toMatchObject({
      number: 'KV-DHK-001042',
      qr: 'KVCARD:1:KV-DHK-001042:20261231:abc',
      detail: 'Elderly care',
      branch: 'Dhanmondi',
      photo: 'data:image/png;base64,iVBORw0KGgo=',
      usable: true,
    });
    // Months count from 0, so 11 is December; the expected date is local midnight, not UTC.
    expect(info.expiresOn).toEqual(new Date(2026, 11, 31));
  });

  it('gives text forms and none for the optional keys when absent', () => {
    const info = KorvalenCardInfo.fromJson({ number: 42, qr: 7 });
    expect(info).toEqual({
      number: '42',
      name: 'null',
      type: 'null',
      role: 'null',
      state: 'null',
      qr: '7',
      detail: null,
      branch: null,
      expiresOn: null,
      photo: null,
      usable: false,
    });
  });

  // The comparison is exact: a capital letter or a leading space is enough to make the card
  // unusable.
  it.each(['Active', 'expired', 'lost', ' active'])('is not usable in state %j', (state) => {
    expect(KorvalenCardInfo.fromJson({ ...card, state }).usable).toBe(false);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['not a date', 'soon'],
    ['a number', 20261231],
  ])('leaves out an expiry that is %s', (_, expires) => {
    // The cast lets wrongly typed values through the compiler; the number 20261231 gives null
    // because only strings are parsed as dates.
    expect(
      KorvalenCardInfo.fromJson({ ...card, expires_on: expires as JsonObject[string] }).expiresOn,
    ).toBeNull();
  });

  // Unlike the expiry, these keys throw on a wrong type; the number 3 is not turned into '3'.
  it.each(['detail', 'branch', 'photo'])('fails when "%s" is not a string or null', (key) => {
    expect(() => KorvalenCardInfo.fromJson({ ...card, [key]: 3 })).toThrow(FormatError);
  });
});
