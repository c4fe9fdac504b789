/*
 * Covers the reading of the signed-in user, including the nested staff record, and of the app
 * status. Both suites draw the same line: some values are converted or defaulted, while others of
 * the wrong type throw FormatError.
 */
import { FormatError, type JsonObject } from '../json';
import { AppStatus } from './AppStatus';
import { Me } from './Me';

/**
 * The smallest record the cases build on; spreading it first lets a later key replace one value,
 * so each failing case that uses it has a single cause.
 */
const base: JsonObject = { id: 7, name: 'Rahima Begum', phone: '01711000000' };

describe('Me.fromJson', () => {
  it('reads a caregiver who is also office staff', () => {
    // The role list mixes a number, a text and a boolean to show that each entry is turned into
    // text. The branch code 12 becomes '12' and its null role becomes 'null'.
    const me = Me.fromJson({
      ...base,
      email: null,
      locale: 'en',
      is_caregiver: true,
      staff: { hq_roles: [3, 'admin', true], branches: [{ code: 12, name: 'Mirpur', role: null }] },
    });
    expect(me).toEqual({
      id: 7,
      name: 'Rahima Begum',
      phone: '01711000000',
      email: null,
      locale: 'en',
      isCaregiver: true,
      staff: { hqRoles: ['3', 'admin', 'true'], branches: [{ code: '12', name: 'Mirpur', role: 'null' }] },
    });
  });

  // An empty staff object still means the user is staff, with two empty lists; only a missing
  // staff key gives null here.
  it('gives empty lists for staff without roles or branches, and no staff when absent', () => {
    expect(Me.fromJson({ ...base, staff: {} }).staff).toEqual({ hqRoles: [], branches: [] });
    expect(Me.fromJson({ ...base, staff: { hq_roles: null, branches: null } }).staff).toEqual({
      hqRoles: [],
      branches: [],
    });
    expect(Me.fromJson(base).staff).toBeNull();
  });

  // A missing required text does not fail the read, so code showing the name can meet the
  // four-letter text 'null'.
  it('reads absent texts as "null" and a number as its text', () => {
    const me = Me.fromJson({ id: 1, phone: 8801711000000 });
    expect([me.name, me.phone]).toEqual(['null', '8801711000000']);
  });

  // The id is held to a whole number, so neither '7' nor 7.5 is converted. Inside staff, a wrong
  // container type fails the whole user instead of giving an empty list.
  it.each<[string, JsonObject]>([
    ['id as text', { ...base, id: '7' }],
    ['id with a fraction', { ...base, id: 7.5 }],
    ['id absent', { name: 'x', phone: 'y' }],
    ['email as a number', { ...base, email: 5 }],
    ['locale as a list', { ...base, locale: ['bn'] }],
    ['is_caregiver as text', { ...base, is_caregiver: 'true' }],
    ['staff as text', { ...base, staff: 'yes' }],
    ['branches as an object', { ...base, staff: { branches: { code: 'a' } } }],
    ['a branch that is not an object', { ...base, staff: { branches: ['Mirpur'] } }],
    ['hq_roles as text', { ...base, staff: { hq_roles: 'admin' } }],
  ])('fails on %s', (_, json) => {
    expect(() => Me.fromJson(json)).toThrow(FormatError);
  });
});

describe('AppStatus.fromJson', () => {
  it('reads the switches, texts and brand', () => {
    const status = AppStatus.fromJson({
      update_required: true,
      update_available: true,
      store_url: 'https://store.example/pro',
      maintenance: false,
      maintenance_message: 'Back at 10',
      brand: { primary: '#123456' },
    });
    expect(status).toMatchObject({
      updateRequired: true,
      storeUrl: 'https://store.example/pro',
      maintenance: false,
      maintenanceMessage: 'Back at 10',
      brand: { primary: '#123456' },
    });
  });

  // The number 1 and the text 'true' leave the switches off, so a loosely typed reply cannot force
  // an update or maintenance.
  it('counts only the JSON literal true and ignores a brand that is not an object', () => {
    const status = AppStatus.fromJson({ update_required: 1, maintenance: 'true', brand: 'gold' });
    expect(status).toEqual({
      updateRequired: false,
      storeUrl: null,
      maintenance: false,
      maintenanceMessage: null,
      brand: null,
    });
  });

  it.each<[string, JsonObject]>([
    ['store_url', { store_url: 5 }],
    ['maintenance_message', { maintenance_message: { bn: 'x' } }],
  ])('fails when %s has the wrong type', (_, json) => {
    expect(() => AppStatus.fromJson(json)).toThrow(FormatError);
  });
});
