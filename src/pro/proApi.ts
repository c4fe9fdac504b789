import type { ApiClient } from '../core/api/ApiClient';
import { reportError } from '../core/errorSink';
import { FormatError, isJsonObject, textOf, toUtcIso, type JsonObject } from '../core/json';
import { CareLog, CareLogInput, IncidentInput, ProShift, type Visit } from './models';

/** The caregiver endpoints. Every operation is one request; failures of the request are ApiErrors. */
export interface ProApi {
  shifts(): Promise<ProShift[]>;
  /** Sends `visit` (its kind is check-in) at its tap time with its own key. */
  checkIn(visit: Visit): Promise<ProShift>;
  checkOut(visit: Visit): Promise<ProShift>;
  careLog(shiftId: number): Promise<CareLog>;
  saveCareLog(shiftId: number, input: CareLogInput): Promise<CareLog>;
  /** The incident's reference number, as text. */
  reportIncident(input: IncidentInput): Promise<string>;
}

/**
 * The one way a tap or a queued action reaches the backend: by its kind, with its time and key. The
 * answer's shift is not used, so a 2xx whose body cannot be read still counts as sent; the unreadable
 * body is reported, never a reason to send the visit again.
 */
export async function sendVisit(api: ProApi, visit: Visit): Promise<void> {
  try {
    await (visit.kind === 'check_in' ? api.checkIn(visit) : api.checkOut(visit));
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    reportError(error, false);
  }
}

export class HttpProApi implements ProApi {
  constructor(readonly client: ApiClient) {}

  async shifts(): Promise<ProShift[]> {
    return _list(await this.client.get(this.client.app('shifts')), ProShift.fromJson);
  }

  checkIn(visit: Visit): Promise<ProShift> {
    return this._sendWhere('check-in', visit);
  }

  checkOut(visit: Visit): Promise<ProShift> {
    return this._sendWhere('check-out', visit);
  }

  private async _sendWhere(action: 'check-in' | 'check-out', visit: Visit): Promise<ProShift> {
    const path = this.client.app(`shifts/${visit.shiftId}/${action}`);
    const body = _where(visit.at, visit.lat, visit.lng, visit.accuracy, visit.mock);
    return _data(await this.client.post(path, body, visit.key), ProShift.fromJson);
  }

  async careLog(shiftId: number): Promise<CareLog> {
    return _data(await this.client.get(this.client.app(`shifts/${shiftId}/care-log`)), CareLog.fromJson);
  }

  async saveCareLog(shiftId: number, input: CareLogInput): Promise<CareLog> {
    return _data(
      await this.client.put(this.client.app(`shifts/${shiftId}/care-log`), CareLogInput.toJson(input)),
      CareLog.fromJson,
    );
  }

  async reportIncident(input: IncidentInput): Promise<string> {
    return _action(
      await this.client.post(this.client.app('incidents'), IncidentInput.toJson(input)),
      'number',
    );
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
