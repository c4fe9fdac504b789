/*
 * Declares the records the backend keeps in memory, all reached through one Store, with a few
 * small helpers that work on them. Users and profiles sit in Maps, while sessions, shifts, offers
 * and pay sit in arrays whose entries name their user by userId. Null stands for "not there yet"
 * across these types, and the two empty builders give new records that starting state. The helpers
 * change nothing they are given: sessionState judges a session from its flag and two dates, and
 * payNet adds up a month from its lines and adjustments.
 */
import { createHash } from 'node:crypto';
import type { CodeTable } from './codes';
import type { z } from 'zod';
import type { VisitFlag } from '../contract/visitRules';
import type { concern } from '../contract/schemas/concerns';
import type { profile } from '../contract/schemas/profile';
import type { L } from './i18n';

export type Staff = { hq_roles: string[]; branches: { code: string; name: string; role: string }[] };

export type User = {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  locale: string | null;
  staff: Staff | null;
};

export type Session = {
  id: number;
  userId: number;
  token: string;
  /** Hash of the token that can only sign this session out (the phone keeps it for a sign-out sent later). */
  revokeHash: string;
  deviceId: string;
  platform: string;
  deviceName: string | null;
  appVersion: string | null;
  createdAt: Date;
  lastSeenAt: Date;
  pushToken: string | null;
  /**
   * A flag, not a removal: while the session stays in the list, sessionState can answer 'revoked'
   * for it rather than leave its token looking unknown.
   */
  revoked: boolean;
};

/**
 * This is 86,400,000 ms, so the two limits below come to 2,592,000,000 and 15,552,000,000 ms. Both
 * exceed the 32-bit delay of setTimeout, so compare them with timestamps and don't arm timers with
 * them.
 */
const DAY_MS = 24 * 60 * 60_000;
/** A token unused this long has expired. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** And any token this long after the sign-in. */
export const SESSION_LIFETIME_MS = 180 * DAY_MS;

/** How a revoke token is kept: only its hash, so the store never holds a working one. */
export function tokenHash(token: string): string {
  // There is no salt, so one token gives the same 64 hex characters each time and can be matched
  // by hashing it again and comparing.
  return createHash('sha256').update(token).digest('hex');
}

/** Whether a sign-in still holds at `now`: not signed out, used lately, not too old. */
export function sessionState(session: Session, now: Date): 'live' | 'revoked' | 'expired' {
  // Checked before the dates, so a session that was signed out and has also grown old is still
  // reported as 'revoked'.
  if (session.revoked) return 'revoked';
  const t = now.getTime();
  // Either limit is enough: a phone used every day still expires once its sign-in is more than 180
  // days old. The comparisons are strict, so a session last seen exactly 30 days ago is live and
  // expires one millisecond later.
  if (
    t - session.lastSeenAt.getTime() > SESSION_IDLE_MS ||
    t - session.createdAt.getTime() > SESSION_LIFETIME_MS
  )
    return 'expired';
  return 'live';
}

/** A visit's tap as the backend measured it (null: the time rests on the phone's clock), and the phone's skew. */
export type VisitClock = { tapAt: Date | null; clockSkewMs: number | null };

export type ShiftStatus = 'scheduled' | 'checked_in' | 'completed' | 'missed';

export type CareLogState = {
  done: Record<string, boolean>;
  vitals: Record<string, string>;
  notes: string | null;
  handover: string | null;
};

export type Shift = {
  id: number;
  userId: number;
  startsAt: Date;
  endsAt: Date;
  status: ShiftStatus;
  checkInAt: Date | null;
  checkOutAt: Date | null;
  /** How each visit's time reached the backend, kept beside its `at`. */
  checkInClock: VisitClock | null;
  checkOutClock: VisitClock | null;
  service: L;
  recipient: L;
  contactName: L;
  contactPhone: string | null;
  districtId: number;
  address: L | null;
  careNeeds: L | null;
  site: { lat: number; lng: number };
  customerConfirmed: boolean;
  customerDisputed: boolean;
  flags: VisitFlag[];
  careLog: CareLogState;
};

export type Offer = {
  number: string;
  userId: number;
  service: L;
  recipient: L;
  area: L;
  startsOn: string;
  shiftStart: string;
  shiftHours: number;
  days: number[];
  rate: number;
  basis: string;
  basisLabel: L;
  needs: L | null;
  terms: L | null;
  /**
   * Null until the offer is answered; accept and at are then set together, and only the reason may
   * stay null.
   */
  answer: { accept: boolean; reason: string | null; at: Date } | null;
};

export type PayLine = {
  description: L;
  /**
   * A reason here takes the line out of payNet, though its amount stays on the record.
   */
  excludedReason: L | null;
  shifts: number;
  expected: number | null;
  rate: number;
  basis: L;
  amount: number;
};

export type PayMonth = {
  code: string;
  userId: number;
  month: string;
  lines: PayLine[];
  /**
   * The amounts are added as they stand, so a deduction has to be stored as a negative number.
   */
  adjustments: { type: L; reason: L; amount: number }[];
  payoutStatus: 'paid' | 'failed' | 'pending';
  paidAt: Date | null;
  payout: { method: L; accountMasked: string; reference: string | null } | null;
};

export type ProfileForm = {
  date_of_birth: string | null;
  gender: 'female' | 'male' | 'other' | null;
  address: string | null;
  district_id: number | null;
  service_district_ids: number[];
  languages: string[];
  preferred_shifts: string[];
  skills: string[];
  experience_years: number | null;
  education: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  bio: string | null;
  consent_sharing: boolean;
  consent_contact: boolean;
};

/**
 * Null is a value of its own here: emptyProfile gives it to each document it lists, together with
 * a null file.
 */
export type DocStatus = 'verified' | 'pending' | 'rejected' | 'expired' | null;

export type Doc = {
  type: string;
  status: DocStatus;
  rejectionReason: L | null;
  file: { name: string; size: number; contentType: string; at: Date } | null;
};

export type Profile = {
  userId: number;
  /**
   * Taken from the contract's schema, so a status added or dropped there changes this type as
   * well.
   */
  status: z.output<typeof profile>['status'];
  statusReason: L | null;
  branch: L | null;
  form: ProfileForm;
  nid: string | null;
  documents: Doc[];
  payout: {
    method: string | null;
    accountMasked: string | null;
    pendingRequest: { method: string; account: string; accountName: string; at: Date } | null;
  };
  /**
   * Two kinds of nothing to handle: no rating object at all, as in a new profile, or an object
   * whose average is null.
   */
  rating: { average: number | null; count: number } | null;
};

export type ConcernMessage = { fromStaff: boolean; body: string; at: Date };

export type Concern = {
  number: string;
  userId: number;
  about: string;
  kind: 'complaint' | 'feedback';
  category: string;
  rating: number | null;
  description: string;
  status: z.output<typeof concern>['status'];
  resolution: L | null;
  messages: ConcernMessage[];
  danger: boolean;
  hideFromSubject: boolean;
  caregiverProfileId: number | null;
  createdAt: Date;
};

/**
 * Unlike Deletion, a card has no userId, so once taken out of its Map it no longer tells whose it
 * is.
 */
export type Card = {
  number: string;
  type: L;
  role: L;
  state: string;
  detail: L | null;
  branch: L | null;
  expiresOn: string | null;
};

export type Deletion = {
  number: string;
  userId: number;
  reason: string | null;
  createdAt: Date;
  dueAt: Date;
};

/**
 * The reset in createBackend puts a newly seeded Store in core.store. Code has to read core.store
 * at each use, because a reference kept from startup would go on changing the old one.
 */
export type Store = {
  startedAt: Date;
  users: Map<number, User>;
  sessions: Session[];
  shifts: Shift[];
  offers: Offer[];
  pay: PayMonth[];
  profiles: Map<number, Profile>;
  concerns: Concern[];
  cards: Map<number, Card>;
  deletions: Map<number, Deletion>;
  incidents: { number: string; userId: number; body: Record<string, unknown>; at: Date }[];
  feedback: { number: string; userId: number; message: string; at: Date }[];
  crashes: Record<string, unknown>[];
  otp: CodeTable;
  /**
   * These counters live in the Store, so they are replaced along with the records they number.
   */
  seq: {
    user: number;
    session: number;
    incident: number;
    concern: number;
    deletion: number;
    feedback: number;
    crash: number;
  };
};

/**
 * Builds new objects on each call; a shared constant would let one shift's ticks show up in
 * another's log.
 */
export function emptyCareLog(): CareLogState {
  return { done: {}, vitals: {}, notes: null, handover: null };
}

/**
 * Gives the draft profile of a new account, with both consents off. The documents are five slots
 * in a fixed order, present before anything is uploaded, so an upload has an entry to fill.
 */
export function emptyProfile(userId: number): Profile {
  return {
    userId,
    status: 'draft',
    statusReason: null,
    branch: null,
    form: {
      date_of_birth: null,
      gender: null,
      address: null,
      district_id: null,
      service_district_ids: [],
      languages: [],
      preferred_shifts: [],
      skills: [],
      experience_years: null,
      education: null,
      emergency_contact_name: null,
      emergency_contact_phone: null,
      bio: null,
      consent_sharing: false,
      consent_contact: false,
    },
    nid: null,
    documents: ['nid', 'photo', 'certificate', 'police_clearance', 'medical'].map((type) => ({
      type,
      status: null,
      rejectionReason: null,
      file: null,
    })),
    payout: { method: null, accountMasked: null, pendingRequest: null },
    rating: null,
  };
}

/**
 * Excluded lines are left out, but adjustments count in full. Lines of 500 and 300, the second
 * excluded, with an adjustment of -50 give 500 - 50 = 450. Both sums start from 0, so a month with
 * no lines and no adjustments nets 0, and a large deduction can take the result below zero.
 */
export function payNet(month: PayMonth): number {
  return (
    month.lines.filter((x) => x.excludedReason === null).reduce((sum, x) => sum + x.amount, 0) +
    month.adjustments.reduce((sum, x) => sum + x.amount, 0)
  );
}
