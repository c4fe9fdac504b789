import { parseDateTime, readOptString, readText, toUtcIso, type JsonObject } from '../json';

/** The member card a branch issued; only the exact state "active" makes it usable. */
export type KorvalenCardInfo = Readonly<{
  number: string;
  name: string;
  type: string;
  role: string;
  state: string;
  qr: string;
  detail: string | null;
  branch: string | null;
  /** The last day of validity, at local midnight. */
  expiresOn: Date | null;
  photo: string | null;
  usable: boolean;
}>;

export const KorvalenCardInfo = {
  fromJson(json: JsonObject): KorvalenCardInfo {
    const state = readText(json, 'state');
    const expires = json.expires_on;
    return {
      number: readText(json, 'number'),
      name: readText(json, 'name'),
      type: readText(json, 'type'),
      role: readText(json, 'role'),
      state,
      qr: readText(json, 'qr'),
      detail: readOptString(json, 'detail'),
      branch: readOptString(json, 'branch'),
      // An unreadable expiry only drops the validity line; it never makes the card unreadable.
      expiresOn: typeof expires === 'string' ? parseDateTime(expires) : null,
      photo: readOptString(json, 'photo'),
      usable: state === 'active',
    };
  },

  toJson(c: KorvalenCardInfo): JsonObject {
    return {
      number: c.number,
      name: c.name,
      type: c.type,
      role: c.role,
      state: c.state,
      qr: c.qr,
      detail: c.detail,
      branch: c.branch,
      expires_on: c.expiresOn === null ? null : toUtcIso(c.expiresOn),
      photo: c.photo,
    };
  },
};
