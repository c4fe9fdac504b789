import { ApiError } from '../core/api/ApiError';
import type { JsonObject } from '../core/json';
import type { LocalFile } from '../platform/imagePicker.types';
import { CareLog, CareLogInput, IncidentInput, ProShift, type ActionKind, type Visit } from './models';
import { checkedProfile, District } from './profile';
import type { ProApi } from './proApi';

export type SendCall = Readonly<{
  kind: ActionKind;
  shiftId: number;
  at: Date;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  mock: boolean;
  key: string;
}>;

/** What a fake operation does: answer with a value, or fail (an ApiError or any other error). */
export type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** A readable shift as the backend sends it; `over` replaces or adds keys. */
export function shiftJson(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    starts_at: '2026-01-05T08:00:00+06:00',
    ends_at: '2026-01-05T16:00:00+06:00',
    status: 'scheduled',
    check_in_at: null,
    check_out_at: null,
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
    location_flags: null,
    care_log_editable: true,
    ...over,
  };
}

export const refusal = (message: string) => new ApiError('refused', message, 422);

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
  };

  shiftAnswers: Answer<JsonObject[]>[] = [[]];
  sendAnswers: Answer<JsonObject>[] = [{}];
  careLogAnswers: Answer<JsonObject>[] = [{ items: [] }];
  saveAnswers: Answer<JsonObject>[] = [{ items: [] }];
  incidentAnswers: Answer<string>[] = ['1'];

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
    return this._send('check_in', visit);
  }

  checkOut(visit: Visit): Promise<ProShift> {
    return this._send('check_out', visit);
  }

  // Records the operation called, not the visit's own kind, so a wrong dispatch shows.
  private async _send(kind: SendCall['kind'], visit: Visit): Promise<ProShift> {
    const { shiftId, at, lat, lng, accuracy, mock, key } = visit;
    this.sends.push({ kind, shiftId, at, lat, lng, accuracy, mock, key });
    await answer(FakeProApi.next(this.sendAnswers));
    return ProShift.fromJson(shiftJson({ id: shiftId }));
  }

  async careLog(shiftId: number): Promise<CareLog> {
    this.calls.careLog.push(shiftId);
    return CareLog.fromJson(await answer(FakeProApi.next(this.careLogAnswers)));
  }

  async saveCareLog(shiftId: number, input: CareLogInput): Promise<CareLog> {
    this.calls.saveCareLog.push([shiftId, CareLogInput.toJson(input)]);
    return CareLog.fromJson(await answer(FakeProApi.next(this.saveAnswers)));
  }

  async reportIncident(input: IncidentInput): Promise<string> {
    this.calls.incidents.push(IncidentInput.toJson(input));
    return answer(FakeProApi.next(this.incidentAnswers));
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

  private async _profileAction(): Promise<JsonObject> {
    return checkedProfile(await answer(FakeProApi.next(this.profileActionAnswers)));
  }

  async profile(): Promise<JsonObject> {
    this.profileCalls.profile++;
    return checkedProfile(await answer(FakeProApi.next(this.profileAnswers)));
  }

  submitProfile(): Promise<JsonObject> {
    this.profileCalls.submit++;
    return this._profileAction();
  }

  uploadDocument(type: string, file: LocalFile, onProgress?: (sent: number) => void): Promise<JsonObject> {
    this.profileCalls.uploads.push([type, file]);
    this.onUpload(onProgress ?? (() => {}));
    return this._profileAction();
  }

  setAvailable(available: boolean): Promise<JsonObject> {
    this.profileCalls.available.push(available);
    return this._profileAction();
  }

  async requestPayoutChange(method: string, account: string, accountName: string): Promise<string> {
    this.profileCalls.payout.push([method, account, accountName]);
    return answer(FakeProApi.next(this.payoutAnswers));
  }

  async districts(): Promise<District[]> {
    this.profileCalls.districts++;
    return (await answer(FakeProApi.next(this.districtAnswers))).map(District.fromJson);
  }

  saveProfile(body: JsonObject): Promise<JsonObject> {
    this.profileCalls.saves.push(body);
    return this._profileAction();
  }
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
      { type: 'medical', label: 'Medical certificate', required: false, status: 'expired' },
      { type: 'certificate', label: 'Training certificate', required: true, status: null },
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
