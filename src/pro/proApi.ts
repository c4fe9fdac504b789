import type { ApiClient } from '../core/api/ApiClient';
import { FormatError, isJsonObject, textOf, toUtcIso, type JsonObject } from '../core/json';
import { CareLog, ProShift } from './models';

/** A check-in or check-out: the moment of the tap, the position when known, and the tap's one key. */
export type SendWhere = (
  shiftId: number,
  at: Date,
  lat: number | null,
  lng: number | null,
  accuracy: number | null,
  mock: boolean,
  idempotencyKey: string,
) => Promise<ProShift>;

/** The caregiver endpoints. Every operation is one request; failures of the request are ApiErrors. */
export interface ProApi {
  shifts(): Promise<ProShift[]>;
  checkIn: SendWhere;
  checkOut: SendWhere;
  careLog(shiftId: number): Promise<CareLog>;
  saveCareLog(shiftId: number, body: JsonObject): Promise<CareLog>;
  /** The incident's reference number, as text. */
  reportIncident(body: JsonObject): Promise<string>;
}

export class HttpProApi implements ProApi {
  constructor(readonly client: ApiClient) {}

  async shifts(): Promise<ProShift[]> {
    return _list(await this.client.get(this.client.app('shifts')), ProShift.fromJson);
  }

  checkIn: SendWhere = (...args) => this._sendWhere('check-in', ...args);

  checkOut: SendWhere = (...args) => this._sendWhere('check-out', ...args);

  private async _sendWhere(
    action: 'check-in' | 'check-out',
    ...[shiftId, at, lat, lng, accuracy, mock, idempotencyKey]: Parameters<SendWhere>
  ): Promise<ProShift> {
    const path = this.client.app(`shifts/${shiftId}/${action}`);
    const body = _where(at, lat, lng, accuracy, mock);
    return _data(await this.client.post(path, body, idempotencyKey), ProShift.fromJson);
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

  async reportIncident(body: JsonObject): Promise<string> {
    return _action(await this.client.post(this.client.app('incidents'), body), 'number');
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
