import { TAP_ELAPSED_HEADER, tapElapsedMs } from '../../contract/visitTime';
import { monotonicNow, type MonotonicReading } from '../platform/monotonicClock';
import type { ApiClient } from '../core/api/ApiClient';
import { reportError } from '../core/errorSink';
import { FormatError, isJsonObject, textOf, toUtcIso, type JsonObject } from '../core/json';
import { appendFile } from '../platform/fileParts';
import type { LocalFile } from '../platform/imagePicker.types';
import { CareLog } from './carelog/models';
import type { IncidentReported } from './incident/models';
import { ProShift, type Visit, type WorkKind } from './shifts/models';
import { answerJson, Offer } from './offers/offers';
import { PayDetail, PayMonth } from './pay/pay';
import { Profile, contentTypeOf, District } from './profile/profile';

// A document photo is large for a slow network: an upload may take this long, not the usual limit.
const UPLOAD_TIMEOUT_MS = 120_000;

/** The caregiver endpoints. Every operation is one request; failures of the request are ApiErrors. */
export interface ProApi {
  shifts(): Promise<ProShift[]>;
  /** Sends `visit` (its kind is check-in) at its tap time with its own key. */
  checkIn(visit: Visit): Promise<ProShift>;
  checkOut(visit: Visit): Promise<ProShift>;
  careLog(shiftId: number): Promise<CareLog>;
  /** Saves the body made by `CareLogInput.toJson`. */
  saveCareLog(shiftId: number, body: JsonObject): Promise<CareLog>;
  /** Sends the body made by `IncidentInput.toJson` with its one key; the reference number, as text, and the backend's message. */
  reportIncident(body: JsonObject, key: string): Promise<IncidentReported>;

  // Offers and pay
  offers(): Promise<Offer[]>;
  /** Accepts or declines an offer; `reason` is sent only when declining. The backend's message. */
  respond(number: string, accept: boolean, reason: string | null): Promise<string>;
  payMonths(): Promise<PayMonth[]>;
  payDetail(code: string): Promise<PayDetail>;

  // Profile: every action answers with the whole profile object as the backend sent it
  profile(): Promise<Profile>;
  submitProfile(): Promise<Profile>;
  /** `onProgress` gets the part sent so far, from 0 to 1. */
  uploadDocument(type: string, file: LocalFile, onProgress?: (sent: number) => void): Promise<Profile>;
  setAvailable(available: boolean): Promise<Profile>;
  /** The backend's message about the request. */
  requestPayoutChange(method: string, account: string, accountName: string): Promise<string>;
  districts(): Promise<District[]>;
  saveProfile(body: JsonObject): Promise<Profile>;
}

/** What the backend answered to sent work that the screen may show: a reference, or the saved log. */
export type SentAnswer =
  Readonly<{ reference: string; message: string | null }> | Readonly<{ careLog: CareLog }> | null;

/** What `sendWork` sends: a visit, or a care log or incident with its body. */
export type Work = Readonly<{
  tapClock?: MonotonicReading | null;
  kind: WorkKind;
  shiftId: number;
  at: Date;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  mock: boolean;
  key: string;
  body: JsonObject | null;
}>;

/**
 * The one way a tap or a queued action reaches the backend: by its kind, with its time or body and
 * its key. Only an incident's reference number and a saved care log are taken from the answer, so a 2xx whose body cannot be read still counts as sent; the
 * unreadable body is reported, never a reason to send the action again.
 */
export async function sendWork(api: ProApi, work: Work): Promise<SentAnswer> {
  try {
    switch (work.kind) {
      case 'check_in':
        await api.checkIn({ ...work, kind: 'check_in' });
        return null;
      case 'check_out':
        await api.checkOut({ ...work, kind: 'check_out' });
        return null;
      case 'care_log':
        return { careLog: await api.saveCareLog(work.shiftId, work.body ?? {}) };
      case 'incident': {
        const reported = await api.reportIncident(work.body ?? {}, work.key);
        return { reference: reported.number, message: reported.message };
      }
    }
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    reportError(error, false);
    return null;
  }
}

export class HttpProApi implements ProApi {
  constructor(readonly client: ApiClient) {}

  async shifts(): Promise<ProShift[]> {
    return _list(await this.client.get(this.client.app('shifts')), ProShift.fromJson);
  }

  checkIn(visit: Visit): Promise<ProShift> {
    return this.sendWhere('check-in', visit);
  }

  checkOut(visit: Visit): Promise<ProShift> {
    return this.sendWhere('check-out', visit);
  }

  private async sendWhere(action: 'check-in' | 'check-out', visit: Visit): Promise<ProShift> {
    const path = this.client.app(`shifts/${visit.shiftId}/${action}`);
    const body = _where(visit.at, visit.lat, visit.lng, visit.accuracy, visit.mock);
    // Beside the body, which stays the same on every attempt: how long ago the tap was, now.
    const attemptHeaders = (): Record<string, string> => {
      const elapsed = tapElapsedMs(visit.tapClock ?? null, monotonicNow());
      return elapsed === null ? {} : { [TAP_ELAPSED_HEADER]: String(elapsed) };
    };
    return _data(await this.client.post(path, body, visit.key, { attemptHeaders }), ProShift.fromJson);
  }

  async careLog(shiftId: number): Promise<CareLog> {
    return _data(await this.client.get(this.client.app(`shifts/${shiftId}/care-log`)), CareLog.fromJson);
  }

  async saveCareLog(shiftId: number, body: JsonObject): Promise<CareLog> {
    return _data(
      await this.client.put(this.client.app(`shifts/${shiftId}/care-log`), body),
      CareLog.fromJson,
    );
  }

  async reportIncident(body: JsonObject, key: string): Promise<IncidentReported> {
    const answer = await this.client.post(this.client.app('incidents'), body, key);
    const message = answer.message;
    return { number: _action(answer, 'number'), message: typeof message === 'string' ? message : null };
  }

  // Offers and pay
  async offers(): Promise<Offer[]> {
    return _list(await this.client.get(this.client.app('offers')), Offer.fromJson);
  }

  async respond(number: string, accept: boolean, reason: string | null): Promise<string> {
    const path = this.client.app(`offers/${number}/respond`);
    return _action(await this.client.post(path, answerJson(accept, reason)), 'message');
  }

  async payMonths(): Promise<PayMonth[]> {
    return _list(await this.client.get(this.client.app('pay')), PayMonth.fromJson);
  }

  // The code goes into the path as it is, unescaped.
  async payDetail(code: string): Promise<PayDetail> {
    return _data(await this.client.get(this.client.app(`pay/${code}`)), PayDetail.fromJson);
  }

  // Profile
  async profile(): Promise<Profile> {
    return _data(await this.client.get(this.client.app('profile')), Profile.fromJson);
  }

  async submitProfile(): Promise<Profile> {
    return _data(await this.client.post(this.client.app('profile/submit')), Profile.fromJson);
  }

  async uploadDocument(type: string, file: LocalFile, onProgress?: (sent: number) => void): Promise<Profile> {
    const form = new FormData();
    form.append('type', type);
    await appendFile(form, 'file', file, contentTypeOf(file.name));
    const body = await this.client.post(this.client.app('profile/documents'), form, undefined, {
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onUploadProgress: onProgress && ((sent, total) => onProgress(total ? Math.min(1, sent / total) : 0)),
    });
    return _data(body, Profile.fromJson);
  }

  async setAvailable(available: boolean): Promise<Profile> {
    return _data(
      await this.client.put(this.client.app('profile/availability'), { available }),
      Profile.fromJson,
    );
  }

  async requestPayoutChange(method: string, account: string, accountName: string): Promise<string> {
    const body = { method, account, account_name: accountName };
    return _action(await this.client.post(this.client.app('profile/payout-request'), body), 'message');
  }

  async districts(): Promise<District[]> {
    return _list(await this.client.get('/districts'), District.fromJson);
  }

  async saveProfile(body: JsonObject): Promise<Profile> {
    return _data(await this.client.put(this.client.app('profile'), body), Profile.fromJson);
  }
}

/** Record response: the object under "data", copied, read by `reader`. */
export function _data<T>(body: JsonObject, reader: (json: JsonObject) => T): T {
  const data = body.data;
  if (!isJsonObject(data)) throw new FormatError('"data" must be an object');
  return reader({ ...data });
}

/** List response: every element of the list under "data" must be an object; one bad element fails all. */
export function _list<T>(body: JsonObject, reader: (json: JsonObject) => T): T[] {
  const data = body.data;
  if (!Array.isArray(data)) throw new FormatError('"data" must be a list');
  return data.map((item, index) => {
    if (!isJsonObject(item)) throw new FormatError(`"data"[${index}] must be an object`);
    return reader({ ...item });
  });
}

/** Action response: the text form of one top-level key of the body. */
export function _action(body: JsonObject, key: string): string {
  return textOf(body[key]);
}

/** Check-in/check-out body: "at" always; the position only when known; "mock" only when true. */
export function _where(
  at: Date,
  lat: number | null,
  lng: number | null,
  accuracy: number | null,
  mock: boolean,
): JsonObject {
  const body: JsonObject = { at: toUtcIso(at) };
  if (lat !== null) body.lat = lat;
  if (lng !== null) body.lng = lng;
  if (accuracy !== null) body.accuracy = accuracy;
  if (mock) body.mock = true;
  return body;
}
