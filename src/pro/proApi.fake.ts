import { answer, refusal, type Answer } from '../core/api/answers.fake';
import type { JsonObject } from '../core/json';
import type { LocalFile } from '../platform/imagePicker.types';
import { CareLog } from './carelog/models';
import type { IncidentReported } from './incident/models';
import { ProShift, type Visit } from './shifts/models';
import { Offer } from './offers/offers';
import { PayDetail, PayMonth } from './pay/pay';
import { Profile, District } from './profile/profile';
import type { ProApi } from './proApi';

/** A check-in or check-out as the fake received it, `kind` being the operation called. */
export type SendCall = Visit;

/** A readable shift as the backend sends it; `over` replaces or adds keys. */
export function shiftJson(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    starts_at: '2026-01-05T08:00:00+06:00',
    ends_at: '2026-01-05T16:00:00+06:00',
    status: 'scheduled',
    check_in_at: null,
    check_out_at: null,
    check_in_tap_at: null,
    check_out_tap_at: null,
    check_in_clock_skew_ms: null,
    check_out_clock_skew_ms: null,
    can_check_in: true,
    can_check_out: false,
    service: 'Elder care',
    recipient: 'Rahima Begum',
    contact_name: 'Karim',
    contact_phone: '01711000001',
    district: 'Dhaka',
    address: 'House 4, Road 2',
    care_needs: 'Diabetic',
    customer_confirmed: false,
    customer_disputed: false,
    location_flags: [],
    care_log_editable: true,
    ...over,
  };
}

/** The same shift as the record the app reads: the one fixture of a shift card's tests. */
export function shiftOf(over: JsonObject = {}): ProShift {
  return ProShift.fromJson(shiftJson(over));
}

/** A readable care log as the backend sends it: no checklist, nothing measured, closed; `over` replaces keys. */
export function careLogJson(over: JsonObject = {}): JsonObject {
  return { items: [], vitals: {}, notes: null, handover: null, editable: false, ...over };
}

export { refusal };

/**
 * A ProApi for screen and queue tests. Each operation takes its next answer from a list (the last one
 * repeats) and records its arguments.
 */
export class FakeProApi implements ProApi {
  readonly sends: SendCall[] = [];
  readonly calls = {
    shifts: 0,
    careLog: [] as number[],
    saveCareLog: [] as [number, JsonObject][],
    incidents: [] as JsonObject[],
    incidentKeys: [] as string[],
    offers: 0,
    respond: [] as [number: string, accept: boolean, reason: string | null][],
    payMonths: 0,
    payDetail: [] as string[],
  };

  shiftAnswers: Answer<JsonObject[]>[] = [[]];
  sendAnswers: Answer<JsonObject>[] = [{}];
  careLogAnswers: Answer<JsonObject>[] = [careLogJson()];
  saveAnswers: Answer<JsonObject>[] = [careLogJson()];
  /** A reference alone, or the whole answer. */
  incidentAnswers: Answer<string | IncidentReported>[] = ['1'];
  offerAnswers: Answer<JsonObject[]>[] = [[]];
  respondAnswers: Answer<string>[] = ['Done.'];
  payMonthAnswers: Answer<JsonObject[]>[] = [[]];
  payDetailAnswers: Answer<JsonObject>[] = [payDetailJson()];

  private static next<T>(list: Answer<T>[]): Answer<T> {
    const a = list.length > 1 ? list.shift() : list[0];
    if (a === undefined) throw new Error('no answer configured');
    return a;
  }

  async shifts(): Promise<ProShift[]> {
    this.calls.shifts++;
    return (await answer(FakeProApi.next(this.shiftAnswers))).map(ProShift.fromJson);
  }

  checkIn(visit: Visit): Promise<ProShift> {
    return this.send('check_in', visit);
  }

  checkOut(visit: Visit): Promise<ProShift> {
    return this.send('check_out', visit);
  }

  // Records the operation called, not the visit's own kind, so a wrong dispatch shows.
  private async send(kind: Visit['kind'], visit: Visit): Promise<ProShift> {
    const { shiftId, at, lat, lng, accuracy, mock, key } = visit;
    this.sends.push({ kind, shiftId, at, lat, lng, accuracy, mock, key } satisfies SendCall);
    await answer(FakeProApi.next(this.sendAnswers));
    return ProShift.fromJson(shiftJson({ id: shiftId }));
  }

  async careLog(shiftId: number): Promise<CareLog> {
    this.calls.careLog.push(shiftId);
    return CareLog.fromJson(await answer(FakeProApi.next(this.careLogAnswers)));
  }

  async saveCareLog(shiftId: number, body: JsonObject): Promise<CareLog> {
    this.calls.saveCareLog.push([shiftId, body]);
    return CareLog.fromJson(await answer(FakeProApi.next(this.saveAnswers)));
  }

  async reportIncident(body: JsonObject, key: string): Promise<IncidentReported> {
    this.calls.incidents.push(body);
    this.calls.incidentKeys.push(key);
    const given = await answer(FakeProApi.next(this.incidentAnswers));
    return typeof given === 'string' ? { number: given, message: null } : given;
  }

  // Offers and pay
  async offers(): Promise<Offer[]> {
    this.calls.offers++;
    return (await answer(FakeProApi.next(this.offerAnswers))).map(Offer.fromJson);
  }

  async respond(number: string, accept: boolean, reason: string | null): Promise<string> {
    this.calls.respond.push([number, accept, reason]);
    return answer(FakeProApi.next(this.respondAnswers));
  }

  async payMonths(): Promise<PayMonth[]> {
    this.calls.payMonths++;
    return (await answer(FakeProApi.next(this.payMonthAnswers))).map(PayMonth.fromJson);
  }

  async payDetail(code: string): Promise<PayDetail> {
    this.calls.payDetail.push(code);
    return PayDetail.fromJson(await answer(FakeProApi.next(this.payDetailAnswers)));
  }

  // Profile
  readonly profileCalls = {
    profile: 0,
    submit: 0,
    uploads: [] as [type: string, file: LocalFile][],
    available: [] as boolean[],
    payout: [] as [method: string, account: string, accountName: string][],
    districts: 0,
    saves: [] as JsonObject[],
  };
  profileAnswers: Answer<JsonObject>[] = [profileJson()];
  /** Answers every action that returns the profile (submit, upload, availability, save). */
  profileActionAnswers: Answer<JsonObject>[] = [profileJson()];
  payoutAnswers: Answer<string>[] = ['Request received.'];
  districtAnswers: Answer<JsonObject[]>[] = [districtsJson()];
  /** Called with the upload's progress callback before the upload answers. */
  onUpload: (progress: (sent: number) => void) => void = () => {};

  private async profileAction(): Promise<Profile> {
    return Profile.fromJson(await answer(FakeProApi.next(this.profileActionAnswers)));
  }

  async profile(): Promise<Profile> {
    this.profileCalls.profile++;
    return Profile.fromJson(await answer(FakeProApi.next(this.profileAnswers)));
  }

  submitProfile(): Promise<Profile> {
    this.profileCalls.submit++;
    return this.profileAction();
  }

  uploadDocument(type: string, file: LocalFile, onProgress?: (sent: number) => void): Promise<Profile> {
    this.profileCalls.uploads.push([type, file]);
    this.onUpload(onProgress ?? (() => {}));
    return this.profileAction();
  }

  setAvailable(available: boolean): Promise<Profile> {
    this.profileCalls.available.push(available);
    return this.profileAction();
  }

  async requestPayoutChange(method: string, account: string, accountName: string): Promise<string> {
    this.profileCalls.payout.push([method, account, accountName]);
    return answer(FakeProApi.next(this.payoutAnswers));
  }

  async districts(): Promise<District[]> {
    this.profileCalls.districts++;
    return (await answer(FakeProApi.next(this.districtAnswers))).map(District.fromJson);
  }

  saveProfile(body: JsonObject): Promise<Profile> {
    this.profileCalls.saves.push(body);
    return this.profileAction();
  }
}

/** A readable offer as the backend sends it; `over` replaces or adds keys. */
export function offerJson(over: JsonObject = {}): JsonObject {
  return {
    number: 'OF-1',
    service: 'Elderly care',
    recipient: 'Jahanara Begum',
    area: 'Mohammadpur, Dhaka',
    starts_on: '2026-01-05',
    shift_start: '08:00',
    shift_hours: 8,
    days_of_week: [1, 3, 5],
    pay: { rate: 1200, basis: 'shift', basis_label: 'per shift' },
    needs: null,
    terms: null,
    ...over,
  };
}

/** A readable pay month summary; `over` replaces or adds keys. */
export function payMonthJson(over: JsonObject = {}): JsonObject {
  return { code: 'PS-2026-03', month: '2026-03', net: 21600, payout_status: 'paid', paid_at: null, ...over };
}

/** A readable statement line; `over` replaces or adds keys. */
export function payLineJson(over: JsonObject = {}): JsonObject {
  return {
    description: 'Elderly care',
    excluded_reason: null,
    shifts: 12,
    expected: null,
    rate: 500,
    basis: 'per shift',
    amount: 6000,
    ...over,
  };
}

/** A readable statement; `over` replaces or adds keys. */
export function payDetailJson(over: JsonObject = {}): JsonObject {
  return {
    month: '2026-03',
    lines: [payLineJson()],
    adjustments: [],
    net: 6000,
    payout: null,
    ...over,
  };
}

/** A readable profile object: verified and taking jobs, one document of each state; `over` replaces keys. */
export function profileJson(over: JsonObject = {}): JsonObject {
  return {
    status: 'available',
    status_label: 'Verified · taking new jobs',
    status_reason: null,
    branch: { name: 'Dhanmondi branch' },
    missing: [],
    documents: [
      { type: 'nid', label: 'National ID card', required: true, status: 'verified', rejection_reason: null },
      { type: 'photo', label: 'Photo', required: true, status: 'pending', rejection_reason: null },
      {
        type: 'police_clearance',
        label: 'Police clearance',
        required: false,
        status: 'rejected',
        rejection_reason: 'Blurred',
      },
      {
        type: 'medical',
        label: 'Medical certificate',
        required: false,
        status: 'expired',
        rejection_reason: null,
      },
      {
        type: 'certificate',
        label: 'Training certificate',
        required: true,
        status: null,
        rejection_reason: null,
      },
    ],
    rating: { average: 4.7, count: 23 },
    editable: true,
    can_submit: false,
    payout: { method: 'bKash', account_masked: '017•••••000', pending_request: false },
    options: {
      languages: { bn: 'Bangla', en: 'English', hi: 'Hindi' },
      shifts: { day: 'Day', evening: 'Evening', night: 'Night' },
      skills: { elderly_care: 'Elderly care', wound_dressing: 'Wound dressing' },
      payout_methods: { bkash: 'bKash', nagad: 'Nagad', bank: 'Bank account', cash: 'Cash at the branch' },
    },
    form: {
      date_of_birth: '1991-08-14',
      gender: 'female',
      has_nid: true,
      address: 'House 9, Road 3',
      district_id: 26,
      service_district_ids: [26, 33],
      languages: ['bn'],
      preferred_shifts: ['day'],
      skills: ['elderly_care'],
      experience_years: 6,
      education: 'HSC',
      emergency_contact_name: 'Jamal',
      emergency_contact_phone: '01552123456',
      bio: 'Six years of elderly care.',
      consent_sharing: true,
      consent_contact: false,
    },
    ...over,
  };
}

export function districtsJson(): JsonObject[] {
  return [
    { id: 10, name: 'Bogura', name_bn: 'বগুড়া' },
    { id: 26, name: 'Dhaka', name_bn: 'ঢাকা' },
    { id: 33, name: 'Gazipur', name_bn: 'গাজীপুর' },
    { id: 47, name: 'Khulna', name_bn: 'খুলনা' },
  ];
}
