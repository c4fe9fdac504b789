/*
 * Converts the signed-in user between the backend's JSON and a read-only record, in both
 * directions. Reading goes from the user down through staff to each branch, and a FormatError at
 * any level ends the whole read, so no partial user comes out. Writing uses the same keys, so a
 * key changed on one side must change on the other.
 */
import {
  FormatError,
  isJsonObject,
  readInt,
  readOptBool,
  readOptObject,
  readOptString,
  readText,
  readTextList,
  type JsonObject,
} from '../json';

/** One branch an office staff member works at; every value in its text form. */
export type StaffBranch = Readonly<{ code: string; name: string; role: string }>;

export const StaffBranch = {
  fromJson(json: JsonObject): StaffBranch {
    return { code: readText(json, 'code'), name: readText(json, 'name'), role: readText(json, 'role') };
  },
};

export type StaffInfo = Readonly<{ hqRoles: readonly string[]; branches: readonly StaffBranch[] }>;

export const StaffInfo = {
  fromJson(json: JsonObject): StaffInfo {
    const branches = json.branches;
    let list: StaffBranch[] = [];
    // Missing and null both leave the list empty; any other value that is not an array throws.
    if (branches !== undefined && branches !== null) {
      if (!Array.isArray(branches)) throw new FormatError('"branches" must be a list or null');
      list = branches.map((item, index) => {
        // One bad entry fails the list instead of being skipped; the zero-based index in the
        // message tells which, so a bad first entry is reported as "branches"[0].
        if (!isJsonObject(item)) throw new FormatError(`"branches"[${index}] must be an object`);
        return StaffBranch.fromJson(item);
      });
    }
    return { hqRoles: readTextList(json, 'hq_roles'), branches: list };
  },
};

/** The signed-in user. */
export type Me = Readonly<{
  id: number;
  name: string;
  phone: string;
  email: string | null;
  locale: string | null;
  /**
   * Null is kept apart from false, so a caller can tell an unknown answer from a no.
   */
  isCaregiver: boolean | null;
  staff: StaffInfo | null;
}>;

export const Me = {
  fromJson(json: JsonObject): Me {
    const staff = readOptObject(json, 'staff');
    return {
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      email: readOptString(json, 'email'),
      locale: readOptString(json, 'locale'),
      isCaregiver: readOptBool(json, 'is_caregiver'),
      staff: staff === null ? null : StaffInfo.fromJson(staff),
    };
  },

  /** The record in the keys `fromJson` reads, for keeping it on the phone. */
  toJson(me: Me): JsonObject {
    // Lists and branches are copied, so changing the returned object leaves the record as it was.
    return {
      id: me.id,
      name: me.name,
      phone: me.phone,
      email: me.email,
      locale: me.locale,
      is_caregiver: me.isCaregiver,
      staff:
        me.staff === null
          ? null
          : {
              hq_roles: [...me.staff.hqRoles],
              branches: me.staff.branches.map((b) => ({ code: b.code, name: b.name, role: b.role })),
            },
    };
  },
};
