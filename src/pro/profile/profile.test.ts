/*
 * Checks the pure functions that turn backend JSON into what the profile and district screens
 * show, without rendering a screen or making a request. Most cases are table rows: each passes a
 * few overriding keys to `profileJson`, reads the result and compares only the fields those keys
 * affect. The district cases share one small list, whose ids and order the search expectations
 * depend on.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { contentTypeOf, District, districtMatches, readProfile, sortedDistricts } from './profile';
import { profileJson } from '../proApi.fake';

describe('readProfile', () => {
  // The last two columns are independent. `verified` needs a status from a fixed list, while
  // `takingJobs` is false only for "unavailable", so "submitted" gives false and true.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['approved', { status: 'approved' }, true, true],
    ['available', { status: 'available' }, true, true],
    ['unavailable: verified, switch off', { status: 'unavailable' }, true, false],
    ['submitted', { status: 'submitted' }, false, true],
    ['absent', { status: null }, false, true],
  ])('status %s', (_, over, verified, takingJobs) => {
    const view = readProfile(profileJson(over));
    expect([view.verified, view.takingJobs]).toEqual([verified, takingJobs]);
  });

  // The first row sends both a reason and a branch, so it pins the precedence and not just the
  // fallback.
  it.each<[string, JsonObject, string | null]>([
    ['the reason first', { status_reason: 'Photo unclear', branch: { name: 'Mirpur' } }, 'Photo unclear'],
    ['else the branch name', { status_reason: null, branch: { name: 'Mirpur' } }, 'Mirpur'],
    ['else none', { status_reason: null, branch: null }, null],
  ])('subtitle: %s', (_, over, subtitle) => {
    expect(readProfile(profileJson(over)).subtitle).toBe(subtitle);
  });

  it('reads the rating as sent, and none when the average is null', () => {
    expect(readProfile(profileJson({ rating: { average: 4.5, count: 12 } })).rating).toEqual({
      average: '4.5',
      count: '12',
    });
    // A count without an average is dropped too: 3 ratings with a null average give no rating at
    // all, not an empty average beside "3".
    expect(readProfile(profileJson({ rating: { average: null, count: 3 } })).rating).toBeNull();
    expect(readProfile(profileJson({ rating: null })).rating).toBeNull();
  });

  it('reads document states, unknown ones as not uploaded, and their reasons', () => {
    // The rows mix odd values on purpose: the numeric type 7 becomes the text "7", "yes" does not
    // count as required, the unknown status "lost" becomes "none", and omitted keys end as false
    // or null.
    const view = readProfile(
      profileJson({
        documents: [
          { type: 7, label: 'ID', required: true, status: 'rejected', rejection_reason: null },
          { type: 'x', label: 'X', required: 'yes', status: 'lost' },
          { type: 'y', label: 'Y', status: 'expired', rejection_reason: 'old' },
        ],
      }),
    );
    expect(view.documents).toEqual([
      { type: '7', label: 'ID', required: true, state: 'rejected', rejectionReason: null },
      { type: 'x', label: 'X', required: false, state: 'none', rejectionReason: null },
      { type: 'y', label: 'Y', required: false, state: 'expired', rejectionReason: 'old' },
    ]);
  });

  it('keeps the payout methods in the order sent, and booleans only for JSON true', () => {
    const view = readProfile(
      profileJson({
        editable: 'true',
        can_submit: true,
        payout: { method: null, account_masked: null, pending_request: 1 },
        options: { payout_methods: { rocket: 'Rocket', cash: 'Cash', bkash: 'bKash' } },
      }),
    );
    // `Object.entries` keeps insertion order for codes like these; integer-like keys would be
    // listed first, in ascending order.
    expect(view.payoutMethods.map((m) => m.code)).toEqual(['rocket', 'cash', 'bkash']);
    expect([view.editable, view.canSubmit, view.payout.pendingRequest]).toEqual([false, true, false]);
    expect(view.payout).toMatchObject({ method: null, accountMasked: null });
    expect(readProfile(profileJson({ options: {} })).payoutMethods).toEqual([]);
  });

  // These keys are mandatory, unlike `options`, `rating` and `branch`, whose absence the reader
  // tolerates. One bad item fails the whole profile instead of being skipped.
  it.each<[string, JsonObject]>([
    ['"missing" absent', { missing: null }],
    ['"missing" holding a number', { missing: ['Photo', 3] }],
    ['"documents" holding text', { documents: ['nid'] }],
    ['"payout" absent', { payout: null }],
  ])('fails with a format error on %s', (_, over) => {
    expect(() => readProfile(profileJson(over))).toThrow(FormatError);
  });
});

describe('District', () => {
  it('falls back to the English name and needs an integer id', () => {
    expect(District.fromJson({ id: 5, name: 'Bogura', name_bn: null })).toEqual({
      id: 5,
      name: 'Bogura',
      nameBn: 'Bogura',
    });
    expect(District.nameIn({ id: 1, name: 'Dhaka', nameBn: 'ঢাকা' }, 'bn')).toBe('ঢাকা');
    expect(District.nameIn({ id: 1, name: 'Dhaka', nameBn: 'ঢাকা' }, 'en')).toBe('Dhaka');
    // An id is not converted from text, unlike a document's type.
    expect(() => District.fromJson({ id: '5', name: 'Bogura' })).toThrow(FormatError);
  });
});

describe('contentTypeOf', () => {
  // Only what follows the last dot counts, in any case: "scan.v2.pdf" is looked up as "pdf". A
  // name without a dot gets the generic type.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['scan.v2.pdf', 'application/pdf'],
    ['x.webp', 'image/webp'],
    ['noextension', 'application/octet-stream'],
    ['archive.zip', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe('districts', () => {
  const d = (id: number, name: string, nameBn: string): District => ({ id, name, nameBn });
  const list = [
    d(1, 'Dhaka', 'ঢাকা'),
    d(2, 'Khulna', 'খুলনা'),
    d(3, 'Barishal', 'বরিশাল'),
    d(4, 'Chattogram', 'চট্টগ্রাম'),
    d(5, 'Bogura', 'বগুড়া'),
  ];

  // Bangla names follow their own alphabet, so Khulna's comes first although "Khulna" is last in
  // English.
  it.each([
    ['bn', ['খুলনা', 'চট্টগ্রাম', 'ঢাকা', 'বগুড়া', 'বরিশাল']],
    ['en', ['Barishal', 'Bogura', 'Chattogram', 'Dhaka', 'Khulna']],
  ])('are sorted in the order of %s', (locale, names) => {
    // The sort works on a copy, so the shared list keeps its order for the search cases below.
    expect(sortedDistricts(list, locale).map((x) => District.nameIn(x, locale))).toEqual(names);
  });

  // The query is trimmed and lower-cased before matching. "Barisal" is not a substring of
  // "barishal", so that row passes only through the old spelling, which is looked up by the
  // current English name.
  it.each([
    ['a Bangla name', 'ঢাকা', [1]],
    ['part of an English name, any case', 'BO', [5]],
    ['a letter in either script', 'a', [1, 2, 3, 4, 5]],
    ['a Bangla syllable', 'ব', [3, 5]],
    ['spaces only', '  ', [1, 2, 3, 4, 5]],
    ['nothing known', 'Paris', []],
    ['the old spelling Chittagong', 'chittagong', [4]],
    ['the old spelling Barisal', 'Barisal', [3]],
    ['the old spelling Bogra', 'bogra', [5]],
  ])('are found by %s', (_, query, ids) => {
    expect(list.filter((x) => districtMatches(x, query)).map((x) => x.id)).toEqual(ids);
  });
});
