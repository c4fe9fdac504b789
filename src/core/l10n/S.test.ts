/*
 * Pins sample texts of S in both languages, the fallback to English and the date inside the
 * deletion message.
 */
import { S } from './S';

describe('S', () => {
  it.each([
    ['signOut', 'Sign out', 'সাইন আউট'],
    ['tryAgain', 'Try again', 'আবার চেষ্টা করুন'],
    ['keepAccount', 'Keep my account', 'অনুরোধ বাতিল করুন'],
    ['enterCode', '6-digit code', '৬ সংখ্যার কোড'],
    ['continueAnyway', 'Continue anyway', 'তবুও চালিয়ে যান'],
  ] as const)('%s', (member, en, bn) => {
    expect(new S('en')[member]).toBe(en);
    expect(new S('bn')[member]).toBe(bn);
  });

  // The code is compared exactly with "bn", so even upper-case "BN" gets English.
  it('shows English for every code but "bn"', () => {
    expect(new S('fr').send).toBe('Send');
    expect(new S('BN').send).toBe('Send');
  });

  it('labels the language switch with the other language', () => {
    expect(new S('bn').language).toBe('English');
    expect(new S('en').language).toBe('বাংলা');
  });

  it('gives the deletion due date as local day/month/year without leading zeros', () => {
    // 20:00 UTC on 4 March is already 5 March in Dhaka.
    const due = new Date('2026-03-04T20:00:00Z');
    // Holds only where the test process runs at least four hours ahead of UTC: in Dhaka, 20:00
    // plus 6 hours is 02:00 on the 5th.
    expect(new S('en').deletionPending('D-17', due)).toBe(
      'Deletion request D-17 is in progress (done by 5/3/2026).',
    );
    expect(new S('bn').deletionPending('D-17', due)).toBe(
      'অ্যাকাউন্ট মুছে ফেলার অনুরোধ D-17 চলছে (5/3/2026 এর মধ্যে)।',
    );
  });
});
