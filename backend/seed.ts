/*
 * Builds the complete in-memory store the backend starts with: one richly filled demo caregiver
 * and, on request, many plain accounts. Times are offsets from one rounded instant, so the data
 * keeps the same shape whenever it is built. Small local helpers turn offsets into shifts and
 * dates, `payMonths` works out the pay statements, and everything is gathered in the returned
 * object. Route handlers change these records in place, so the lists and logs they write to are
 * created fresh for each shift.
 */
import { dhakaDate, DHAKA_OFFSET_MS } from '../contract/dhaka';
import { CodeTable } from './codes';
import { DISTRICT_IDS } from './districts';
import { l, type L } from './i18n';
import {
  emptyCareLog,
  emptyProfile,
  tokenHash,
  type Card,
  type Concern,
  type DocStatus,
  type Offer,
  type PayLine,
  type PayMonth,
  type Session,
  type Shift,
  type ShiftStatus,
  type Store,
  type User,
} from './state';

/**
 * Cannot clash with the load-test accounts, whose numbers start with 013.
 */
export const DEMO_PHONE = '01711000000';

/**
 * Offsets throughout `seed` are in milliseconds, built from these three.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The positions a check-in or check-out is measured against. A tap more than 300 m from the
 * shift's site is accepted but flagged, so trying the demo from elsewhere gives `outside_in` or
 * `outside_out`.
 */
const SITES = {
  dhanmondi: { lat: 23.7465, lng: 90.376 },
  gulshan: { lat: 23.7925, lng: 90.4078 },
  mirpur: { lat: 23.8223, lng: 90.3654 },
  uttara: { lat: 23.8759, lng: 90.3795 },
  narayanganj: { lat: 23.6238, lng: 90.5 },
};

/**
 * These labels are shared by reference between shifts, offers and pay lines. Changing one in place
 * would change it everywhere it is used.
 */
const ELDERLY = l('বয়স্ক সেবা', 'Elderly care');
const DEMENTIA = l('ডিমেনশিয়া সেবা', 'Dementia care');
const POST_OP = l('অপারেশন-পরবর্তী সেবা', 'Post-operative care');
const NIGHT = l('রাতের রোগী সহকারী', 'Night patient attendant');
const PER_SHIFT = l('প্রতি শিফট', 'per shift');
const PER_NIGHT = l('প্রতি রাত', 'per night');
const BKASH = l('বিকাশ', 'bKash');

/**
 * The demo world, laid out around `now` so there is always a shift to check in right away. `caregivers`
 * more accounts (numbers 01300000001 on), each with one shift open for check-in, serve the load test.
 */
export function seed(now: Date, caregivers = 0): Store {
  // Round down to a quarter hour: shift times look planned, and every window below still holds.
  const t0 = Math.floor(now.getTime() / (15 * MIN)) * 15 * MIN;
  // With `now` at 10:07, `t0` is 10:00 and `at(45 * MIN)` is 10:45. Negative offsets lie in the
  // past.
  const at = (offset: number) => new Date(t0 + offset);
  // Ties the user, shifts, offers, pay, profile, concerns, card and session together. The card
  // number further down spells the same digits out by hand, so change both.
  const demoId = 1042;

  // Keyed by user id; the key and the `id` inside must agree. The load-test loop adds to this map
  // later.
  const users = new Map<number, User>([
    [
      demoId,
      {
        id: demoId,
        phone: DEMO_PHONE,
        name: 'রহিমা খাতুন',
        email: 'rahima.khatun@example.com',
        locale: 'bn',
        staff: null,
      },
    ],
  ]);

  // The recipient half of a shift, spread into each visit to the same person, so two visits agree
  // on contact, address and site. This one also serves every load-test shift.
  const anowara: Pick<
    Shift,
    'recipient' | 'contactName' | 'contactPhone' | 'districtId' | 'address' | 'careNeeds' | 'site'
  > = {
    recipient: l('আনোয়ারা বেগম', 'Anowara Begum'),
    contactName: l('নাসরিন আক্তার (মেয়ে)', 'Nasrin Akter (daughter)'),
    contactPhone: '01819234567',
    districtId: DISTRICT_IDS.dhaka,
    address: l('বাড়ি ১২, সড়ক ৭, ধানমন্ডি, ঢাকা ১২০৫', 'House 12, Road 7, Dhanmondi, Dhaka 1205'),
    careNeeds: l(
      'ডায়াবেটিস আছে; দুপুরের খাবারের আগে ইনসুলিন। বাথরুমে যেতে সাহায্য লাগে।',
      'Diabetic; insulin before lunch. Needs help to walk to the bathroom.',
    ),
    site: SITES.dhanmondi,
  };
  // Used for one past and one future shift.
  const karim = {
    recipient: l('আবদুল করিম', 'Abdul Karim'),
    contactName: l('তানভীর করিম (ছেলে)', 'Tanvir Karim (son)'),
    contactPhone: '01912345678',
    districtId: DISTRICT_IDS.dhaka,
    address: l(
      'ফ্ল্যাট ৪বি, বাড়ি ২৩, সড়ক ১১৩, গুলশান ২, ঢাকা ১২১২',
      'Flat 4B, House 23, Road 113, Gulshan 2, Dhaka 1212',
    ),
    careNeeds: l(
      'প্রাথমিক ডিমেনশিয়া; নতুন মানুষ চিনতে না-ও পারেন। দরজা তালা দিয়ে রাখুন।',
      'Early dementia; may not recognise new people. Keep the door locked.',
    ),
    site: SITES.gulshan,
  };
  // Has neither a contact phone nor care needs, so the demo also shows a shift where both are
  // null.
  const saleha = {
    recipient: l('সালেহা খাতুন', 'Saleha Khatun'),
    contactName: l('মিজানুর রহমান (ছেলে)', 'Mizanur Rahman (son)'),
    contactPhone: null,
    districtId: DISTRICT_IDS.dhaka,
    address: l(
      'বাড়ি ৪৫, ব্লক সি, সেকশন ৬, মিরপুর, ঢাকা ১২১৬',
      'House 45, Block C, Section 6, Mirpur, Dhaka 1216',
    ),
    careNeeds: null,
    site: SITES.mirpur,
  };
  // The only recipient outside the Dhaka district.
  const mofiz = {
    recipient: l('মফিজুর রহমান', 'Mofizur Rahman'),
    contactName: l('শিরিন সুলতানা (স্ত্রী)', 'Shirin Sultana (wife)'),
    contactPhone: '01711987654',
    districtId: DISTRICT_IDS.narayanganj,
    address: l('৩২ বঙ্গবন্ধু সড়ক, নারায়ণগঞ্জ ১৪০০', '32 Bangabandhu Road, Narayanganj 1400'),
    careNeeds: l(
      '১০ দিন আগে হাঁটু প্রতিস্থাপন; দিনে দুবার ব্যায়াম।',
      'Knee replacement 10 days ago; exercises twice a day.',
    ),
    site: SITES.narayanganj,
  };

  // Builds a shift for the demo caregiver from a start offset and a length in hours, which may be
  // a fraction. `extra` is spread last and so overrides both the defaults and `who`. `flags` and
  // `careLog` are made anew on each call because the visit and care-log routes write into them.
  const shift = (
    id: number,
    who: Pick<
      Shift,
      'recipient' | 'contactName' | 'contactPhone' | 'districtId' | 'address' | 'careNeeds' | 'site'
    >,
    service: L,
    start: number,
    hours: number,
    status: ShiftStatus,
    extra: Partial<Shift> = {},
  ): Shift => ({
    id,
    userId: demoId,
    startsAt: at(start),
    endsAt: at(start + hours * HOUR),
    status,
    checkInAt: null,
    checkOutAt: null,
    checkInClock: null,
    checkOutClock: null,
    service,
    customerConfirmed: false,
    customerDisputed: false,
    flags: [],
    careLog: emptyCareLog(),
    ...who,
    ...extra,
  });

  // One shift for each state the screens can show. The past ones also cover both sides of the
  // 24-hour care-log limit: 7001 ended more than two days before `t0` and is locked, while 7003
  // ended 18 hours before it and can still be edited. 7002 is stored as `missed` outright;
  // `statusAt` would derive the same from `scheduled`. 7005 starts 45 minutes after `t0`, which is
  // 30 to 45 minutes after `now`, so it lies inside the hour before the start when check-in is
  // open.
  const shifts: Shift[] = [
    shift(7001, karim, DEMENTIA, -3 * DAY, 8, 'completed', {
      checkInAt: at(-3 * DAY + 4 * MIN),
      checkOutAt: at(-3 * DAY + 8 * HOUR + 2 * MIN),
      customerConfirmed: true,
      careLog: {
        done: { medication: true, meals: true, hygiene: true, mobility: true, vitals_checked: true },
        vitals: { bp: '130/85', pulse: '76' },
        notes: 'Slept after lunch for two hours.',
        handover: 'Evening medicine is on the kitchen shelf.',
      },
    }),
    shift(7002, saleha, ELDERLY, -2 * DAY - 2 * HOUR, 6, 'missed'),
    shift(7003, anowara, ELDERLY, -DAY - 2 * HOUR, 8, 'completed', {
      checkInAt: at(-DAY - 2 * HOUR + 9 * MIN),
      checkOutAt: at(-DAY + 6 * HOUR + 5 * MIN),
      customerDisputed: true,
      flags: ['outside_in', 'inaccurate'],
      careLog: {
        done: { medication: true, meals: true },
        vitals: { bp: '140/90', sugar: '9.1' },
        notes: null,
        handover: null,
      },
    }),
    // Ended half an hour ago: its care log is still open, and nothing is in progress, so 7005 can start.
    shift(7004, mofiz, POST_OP, -5 * HOUR, 4.5, 'completed', {
      checkInAt: at(-5 * HOUR + 3 * MIN),
      checkOutAt: at(-30 * MIN - 2 * MIN),
    }),
    shift(7005, anowara, ELDERLY, 45 * MIN, 4, 'scheduled'),
    shift(7006, karim, DEMENTIA, DAY, 8, 'scheduled'),
    shift(7007, saleha, NIGHT, 3 * DAY + 12 * HOUR, 10, 'scheduled'),
  ];

  // Gives the calendar date in Dhaka, not in UTC. If `t0` is 20:00 UTC on the 1st, it is already
  // 02:00 on the 2nd in Dhaka, so `startsOn(3)` is the 5th.
  const startsOn = (days: number) => dhakaDate(at(days * DAY));
  // All three are unanswered, so `GET /offers` lists them until each gets its answer. They differ
  // in pay basis, so the rates do not compare directly: 1200 is for one shift, 18000 for a month.
  // The second has neither needs nor terms, which covers the null case.
  const offers: Offer[] = [
    {
      number: 'OF-24017',
      userId: demoId,
      service: ELDERLY,
      recipient: l('জাহানারা বেগম', 'Jahanara Begum'),
      area: l('মোহাম্মদপুর, ঢাকা', 'Mohammadpur, Dhaka'),
      startsOn: startsOn(3),
      shiftStart: '08:00',
      shiftHours: 8,
      days: [0, 1, 2, 3, 4],
      rate: 1200,
      basis: 'shift',
      basisLabel: PER_SHIFT,
      needs: l('হুইলচেয়ার ব্যবহার করেন; ডায়াবেটিস আছে।', 'Uses a wheelchair; diabetic.'),
      terms: l('তিন মাস, বাড়ানো যেতে পারে।', 'Three months, can be extended.'),
      answer: null,
    },
    {
      number: 'OF-24021',
      userId: demoId,
      service: NIGHT,
      recipient: l('হারুন-অর-রশিদ', 'Harun-or-Rashid'),
      area: l('বসুন্ধরা আ/এ, ঢাকা', 'Bashundhara R/A, Dhaka'),
      startsOn: startsOn(5),
      shiftStart: '22:00',
      shiftHours: 10,
      days: [5, 6],
      rate: 1500,
      basis: 'night',
      basisLabel: PER_NIGHT,
      needs: null,
      terms: null,
      answer: null,
    },
    {
      number: 'OF-24025',
      userId: demoId,
      service: POST_OP,
      recipient: l('রোকেয়া সুলতানা', 'Rokeya Sultana'),
      area: l('আগ্রাবাদ, চট্টগ্রাম', 'Agrabad, Chattogram'),
      startsOn: startsOn(7),
      shiftStart: '09:00',
      shiftHours: 6,
      days: [0, 2, 4],
      rate: 18000,
      basis: 'month',
      basisLabel: l('প্রতি মাসে', 'per month'),
      needs: l(
        'দুই সপ্তাহ আগে কোমরের অপারেশন; একদিন পরপর ড্রেসিং।',
        'Hip surgery two weeks ago; wound dressing every second day.',
      ),
      terms: l('দুই মাস।', 'Two months.'),
      answer: null,
    },
  ];

  // Takes the rounded time. Rounding down to a quarter hour never crosses midnight, so the months
  // are the same as for `now` itself.
  const pay = payMonths(demoId, new Date(t0));

  // Starts from the empty profile and fills in fields one by one. The document list it brings
  // along is kept and completed by the loop below.
  const profile = emptyProfile(demoId);
  profile.status = 'available';
  profile.branch = l('ধানমন্ডি শাখা', 'Dhanmondi branch');
  // Kept beside the form, not inside it.
  profile.nid = '1993261234567';
  profile.rating = { average: 4.7, count: 23 };
  // The account is stored already masked. The pay months carry their own copy of the mask, so a
  // change here does not reach them.
  profile.payout = { method: 'bkash', accountMasked: '017•••••000', pendingRequest: null };
  // Same keys and value shapes as a save of the profile form: lists hold catalog codes, not
  // labels, and districts are ids.
  profile.form = {
    date_of_birth: '1991-08-14',
    gender: 'female',
    address: 'বাড়ি ৯, সড়ক ৩, মোহাম্মদপুর, ঢাকা ১২০৭',
    district_id: DISTRICT_IDS.dhaka,
    service_district_ids: [DISTRICT_IDS.dhaka, DISTRICT_IDS.gazipur, DISTRICT_IDS.narayanganj],
    languages: ['bn', 'en'],
    preferred_shifts: ['day', 'evening'],
    skills: ['elderly_care', 'dementia_care', 'vitals_monitoring', 'wound_dressing'],
    experience_years: 6,
    education: 'HSC; CRP caregiving course',
    emergency_contact_name: 'জামাল উদ্দিন',
    emergency_contact_phone: '01552123456',
    bio: 'ছয় বছর ধরে বয়স্ক ও ডিমেনশিয়া রোগীদের সেবা করছি।',
    consent_sharing: true,
    consent_contact: true,
  };
  // Status and rejection reason by document type, chosen to show a verified, a rejected and an
  // expired document. Only the rejected one has a reason.
  const docStatus: Record<string, [DocStatus, L | null]> = {
    nid: ['verified', null],
    photo: ['verified', null],
    certificate: ['verified', null],
    police_clearance: [
      'rejected',
      l('কপিটি ঝাপসা; পরিষ্কার ছবি দিন।', 'The copy is blurred; please upload a clear photo.'),
    ],
    medical: ['expired', null],
  };
  // Walks the documents the empty profile came with, so a type named above but absent there is
  // simply not used.
  for (const doc of profile.documents) {
    // A type without an entry above stays without a status. After `hasOwn` the inner fallback
    // cannot apply; it is there for the type checker, which still sees a possibly undefined value.
    const [status, reason] = Object.hasOwn(docStatus, doc.type)
      ? (docStatus[doc.type] ?? [null, null])
      : [null, null];
    doc.status = status;
    doc.rejectionReason = reason;
    // Keeps status and file in step: a document without a status has no file either.
    if (status !== null)
      doc.file = { name: `${doc.type}.jpg`, size: 240_000, contentType: 'image/jpeg', at: at(-90 * DAY) };
  }

  // One open complaint with a staff reply and one resolved feedback with a rating. The complaint's
  // first message repeats its description, as the thread is shown from the caregiver's own words
  // on. Both numbers lie below the 1010 that `seq.concern` starts at.
  const concerns: Concern[] = [
    {
      number: 'CN-1007',
      userId: demoId,
      about: 'office',
      kind: 'complaint',
      category: 'payment',
      rating: null,
      description: 'আমার গত মাসের যাতায়াত ভাতা বেতনে যোগ হয়নি।',
      status: 'in_progress',
      resolution: null,
      messages: [
        { fromStaff: false, body: 'আমার গত মাসের যাতায়াত ভাতা বেতনে যোগ হয়নি।', at: at(-3 * DAY) },
        {
          fromStaff: true,
          body: 'We are checking this with accounts and will let you know by Thursday. — Farhana, Dhanmondi office',
          at: at(-2 * DAY),
        },
      ],
      danger: false,
      hideFromSubject: false,
      caregiverProfileId: null,
      createdAt: at(-3 * DAY),
    },
    {
      number: 'CN-0998',
      userId: demoId,
      about: 'office',
      kind: 'feedback',
      category: 'coordinator',
      rating: 5,
      description: 'Shafiq bhai always calls back quickly when a family changes the time.',
      status: 'resolved',
      resolution: l(
        'ধন্যবাদ! আপনার কথা শফিকুল ইসলামকে জানানো হয়েছে।',
        'Thank you! We shared your words with Shafiqul Islam.',
      ),
      messages: [{ fromStaff: true, body: 'ধন্যবাদ, আপনার মতামত পেয়ে আমরা খুশি।', at: at(-20 * DAY) }],
      danger: false,
      hideFromSubject: false,
      caregiverProfileId: null,
      createdAt: at(-21 * DAY),
    },
  ];

  // Keyed by user id, with an entry for the demo caregiver only; the load-test accounts have no
  // card.
  const cards = new Map<number, Card>([
    [
      demoId,
      {
        number: 'KV-DHK-001042',
        type: l('কেয়ারগিভার', 'Caregiver'),
        role: l('জ্যেষ্ঠ সেবা সহকারী', 'Senior care attendant'),
        state: 'active',
        detail: l('বয়স্ক ও ডিমেনশিয়া সেবা', 'Elderly and dementia care'),
        branch: l('ধানমন্ডি শাখা, ঢাকা', 'Dhanmondi branch, Dhaka'),
        expiresOn: dhakaDate(at(300 * DAY)),
      },
    ],
  ]);

  // A second phone already signed in, so remote sign-out has something to act on.
  const sessions: Session[] = [
    {
      id: 301,
      userId: demoId,
      token: `kv_seed_${t0.toString(36)}_${Math.random().toString(36).slice(2)}`,
      revokeHash: tokenHash(`kv_seed_revoke_${Math.random().toString(36).slice(2)}`),
      deviceId: 'seed-device-galaxy-a14',
      platform: 'android',
      deviceName: 'Samsung Galaxy A14',
      appVersion: '0.9.4',
      createdAt: at(-40 * DAY),
      lastSeenAt: at(-2 * DAY - 3 * HOUR),
      pushToken: null,
      revoked: false,
    },
  ];

  // Does nothing with the default of 0. These accounts get a user and a shift but no profile,
  // card, offers or pay.
  for (let i = 1; i <= caregivers; i++) {
    // Starts at 20,001, clear of the demo id and of the 5000 that `seq.user` starts at.
    const id = 20_000 + i;
    users.set(id, {
      id,
      phone: `013${String(i).padStart(8, '0')}`,
      name: `Caregiver ${i}`,
      email: null,
      locale: 'en',
      staff: null,
    });
    // The helper assigns its shifts to the demo caregiver, so the owner is replaced in the copy.
    // The copy is shallow, but its flags and care log were made by this very call, so no two
    // accounts share them.
    shifts.push({ ...shift(80_000 + i, anowara, ELDERLY, 45 * MIN, 4, 'scheduled'), userId: id });
  }

  // The counters in `seq` start above the ids and numbers used in the seed, such as session 301
  // against 400, so new records do not collide with it. The incident counter is raised before use,
  // which makes the first report number 312.
  return {
    startedAt: now,
    users,
    sessions,
    shifts,
    offers,
    pay,
    profiles: new Map([[demoId, profile]]),
    concerns,
    cards,
    deletions: new Map(),
    incidents: [],
    feedback: [],
    crashes: [],
    otp: new CodeTable(),
    seq: { user: 5000, session: 400, incident: 311, concern: 1010, deletion: 70, feedback: 880, crash: 0 },
  };
}

/**
 * Builds four finished months counted back from the current one. The month still running has no
 * statement.
 */
function payMonths(userId: number, t0: Date): PayMonth[] {
  // Shifted by the Dhaka offset so that the `getUTC...` methods read the Dhaka calendar. In the
  // first hours of a month there, UTC is still in the month before.
  const local = new Date(t0.getTime() + DHAKA_OFFSET_MS);
  // `Date.UTC` accepts a negative month and rolls the year back: in January, one month back is
  // month -1, which is December of the previous year. Using day 1 avoids overflow from long
  // months. The result looks like `YYYY-MM`.
  const monthAt = (back: number) => {
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1));
    return d.toISOString().slice(0, 7);
  };
  // Payouts go out on the 7th of the following month at 10:30 Dhaka time.
  const paidOn = (back: number) => new Date(`${monthAt(back - 1)}-07T10:30:00+06:00`);
  // The amount counts the shifts worked, not those expected: 18 of 20 shifts at 1200 give 21,600.
  // An excluded line gets its amount in the same way.
  const line = (
    description: L,
    shifts: number,
    expected: number | null,
    rate: number,
    basis: L,
    excludedReason: L | null = null,
  ): PayLine => ({ description, excludedReason, shifts, expected, rate, basis, amount: shifts * rate });

  // `paidAt` is set only for a paid month. A month two back was paid on the 7th of last month,
  // which is surely past; for last month it would be the 7th of this month, possibly still ahead,
  // so only months from two back on should be `paid`.
  const month = (
    back: number,
    lines: PayLine[],
    adjustments: PayMonth['adjustments'],
    status: PayMonth['payoutStatus'],
    reference: string | null,
  ): PayMonth => {
    return {
      code: `PS-${monthAt(back)}-${userId}`,
      userId,
      month: monthAt(back),
      lines,
      adjustments,
      payoutStatus: status,
      paidAt: status === 'paid' ? paidOn(back) : null,
      payout: { method: BKASH, accountMasked: '017•••••000', reference },
    };
  };

  const dhanmondi = l('বয়স্ক সেবা — ধানমন্ডি', 'Elderly care — Dhanmondi');
  // Newest first, which is the order the pay list shows. Together they cover a pending, a failed
  // and two paid payouts, and only the paid ones have a reference. The newest also has an excluded
  // line of 2 × 1200 = 2400 and adjustments of +800 and -2000, so both signs appear.
  return [
    month(
      1,
      [
        line(dhanmondi, 18, 20, 1200, PER_SHIFT),
        line(l('রাতের সহকারী — গুলশান', 'Night attendant — Gulshan'), 4, null, 1500, PER_NIGHT),
        line(
          l('ডিমেনশিয়া সেবা — মিরপুর', 'Dementia care — Mirpur'),
          2,
          2,
          1200,
          PER_SHIFT,
          l(
            'পরিবার এই শিফটগুলো নিয়ে আপত্তি করেছে; যাচাই চলছে।',
            'The family disputed these shifts; under review.',
          ),
        ),
      ],
      [
        {
          type: l('যাতায়াত ভাতা', 'Transport allowance'),
          reason: l('রাতের শিফট', 'Night shifts'),
          amount: 800,
        },
        {
          type: l('অগ্রিম', 'Advance'),
          reason: l('মাসের মাঝে নেওয়া অগ্রিম', 'Advance taken mid-month'),
          amount: -2000,
        },
      ],
      'pending',
      null,
    ),
    month(
      2,
      [line(dhanmondi, 20, 20, 1200, PER_SHIFT)],
      [{ type: l('ঈদ বোনাস', 'Eid bonus'), reason: l('উৎসব বোনাস', 'Festival bonus'), amount: 3000 }],
      'paid',
      'BK8F3K2L9Q',
    ),
    month(
      3,
      [line(dhanmondi, 16, 18, 1200, PER_SHIFT)],
      [
        {
          type: l('কর্তন', 'Deduction'),
          reason: l('দুবার দেরিতে চেক-ইন', 'Late check-in, twice'),
          amount: -300,
        },
      ],
      'failed',
      null,
    ),
    month(4, [line(dhanmondi, 22, 22, 1200, PER_SHIFT)], [], 'paid', 'BK7C1M0X4D'),
  ];
}
