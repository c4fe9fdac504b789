import {
  FormatError,
  isJsonObject,
  readInt,
  readList,
  readObject,
  readObjectList,
  textOf,
  type JsonObject,
} from '../../core/json';

/** Statuses of a verified caregiver; "unavailable" is verified but not taking new jobs. */
const VERIFIED = ['approved', 'available', 'unavailable'];

export type DocumentState = 'verified' | 'pending' | 'rejected' | 'expired' | 'none';

export type ProfileDocument = Readonly<{
  /** Sent back with an upload. */
  type: string;
  label: string;
  required: boolean;
  state: DocumentState;
  rejectionReason: string | null;
}>;

export type PayoutMethod = Readonly<{ code: string; label: string }>;

/** What the profile screen draws from the profile object. */
export type ProfileView = Readonly<{
  verified: boolean;
  statusLabel: string;
  /** The reason for the status, else the branch's name, else none. */
  subtitle: string | null;
  rating: Readonly<{ average: string; count: string }> | null;
  /** The availability switch's position. */
  takingJobs: boolean;
  missing: readonly string[];
  editable: boolean;
  canSubmit: boolean;
  documents: readonly ProfileDocument[];
  payout: Readonly<{ pendingRequest: boolean; method: string | null; accountMasked: string | null }>;
  /** In the order the backend gives them. */
  payoutMethods: readonly PayoutMethod[];
}>;

const optText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textOf(value);

function stateOf(value: unknown): DocumentState {
  switch (value) {
    case 'verified':
    case 'pending':
    case 'rejected':
    case 'expired':
      return value;
    default:
      return 'none';
  }
}

function documentOf(json: JsonObject): ProfileDocument {
  return {
    type: textOf(json.type),
    label: textOf(json.label),
    required: json.required === true,
    state: stateOf(json.status),
    rejectionReason: typeof json.rejection_reason === 'string' ? json.rejection_reason : null,
  };
}

/** Reads the keys the profile screen uses; a missing list or payout makes the profile unreadable. */
export function readProfile(profile: JsonObject): ProfileView {
  const status = textOf(profile.status);
  const branch = profile.branch;
  const rating = profile.rating;
  const payout = readObject(profile, 'payout');
  const options = isJsonObject(profile.options) ? profile.options : {};
  const methods = isJsonObject(options.payout_methods) ? options.payout_methods : {};
  return {
    verified: VERIFIED.includes(status),
    statusLabel: textOf(profile.status_label),
    subtitle: optText(profile.status_reason) ?? (isJsonObject(branch) ? textOf(branch.name) : null),
    rating:
      isJsonObject(rating) && rating.average !== undefined && rating.average !== null
        ? { average: textOf(rating.average), count: textOf(rating.count) }
        : null,
    takingJobs: status !== 'unavailable',
    missing: readList(profile, 'missing', (item, index) => {
      if (typeof item !== 'string') throw new FormatError(`"missing"[${index}] must be a string`);
      return item;
    }),
    editable: profile.editable === true,
    canSubmit: profile.can_submit === true,
    documents: readObjectList(profile, 'documents', documentOf),
    payout: {
      pendingRequest: payout.pending_request === true,
      method: optText(payout.method),
      accountMasked: optText(payout.account_masked),
    },
    payoutMethods: Object.entries(methods).map(([code, label]) => ({ code, label: textOf(label) })),
  };
}

/**
 * The profile as the screens use it, read once when the answer arrives. `source` is the object as
 * sent, handed on only to the form page, which reads its form from it.
 */
export type Profile = ProfileView & Readonly<{ source: JsonObject }>;

export const Profile = {
  fromJson(json: JsonObject): Profile {
    return { ...readProfile(json), source: json };
  },
};

/** One district of the country. */
export type District = Readonly<{ id: number; name: string; nameBn: string }>;

export const District = {
  fromJson(json: JsonObject): District {
    const name = textOf(json.name);
    return {
      id: readInt(json, 'id'),
      name,
      nameBn: json.name_bn === undefined || json.name_bn === null ? name : textOf(json.name_bn),
    };
  },
  /** The Bangla name in Bangla, else the English one. */
  nameIn(district: District, locale: string): string {
    return locale === 'bn' ? district.nameBn : district.name;
  },
};

/**
 * The districts in the order of the language shown (its own alphabet, not the English names'
 * order); Hermes and the browsers both carry `Intl.Collator` for this.
 */
export function sortedDistricts(districts: readonly District[], locale: string): District[] {
  const collator = new Intl.Collator(locale === 'bn' ? 'bn' : 'en', { sensitivity: 'base' });
  return [...districts].sort((a, b) =>
    collator.compare(District.nameIn(a, locale), District.nameIn(b, locale)),
  );
}

/** Whether a typed search finds the district, by its Bangla or its English name. */
// The English spellings before the districts were renamed, which many still type.
const OLD_SPELLINGS: Readonly<Record<string, string>> = {
  barishal: 'barisal',
  chattogram: 'chittagong',
  cumilla: 'comilla',
  jashore: 'jessore',
  bogura: 'bogra',
};

export function districtMatches(district: District, query: string): boolean {
  const q = query.trim().toLocaleLowerCase();
  if (q === '') return true;
  const name = district.name.toLocaleLowerCase();
  const old = OLD_SPELLINGS[name] ?? '';
  return name.includes(q) || old.includes(q) || district.nameBn.includes(q);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** The media type of a file from its name's extension; unknown ones are sent as generic bytes. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
