/*
 * Keeps the signed-in caregiver's profile: form saves, submission for verification, availability,
 * document uploads and payout change requests. Each handler fetches the one stored profile, checks
 * whether its state allows the change, alters it in place and, except for the payout request,
 * answers with the whole profile as JSON. What is still missing is worked out afresh each time,
 * and that list decides whether submitting is allowed. Submitting locks the form; availability
 * opens only in the verified statuses.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';
import {
  availabilityBody,
  payoutRequestBody,
  profileFormBody,
  type profile,
} from '../../contract/schemas/profile';
import type { z } from 'zod';
import type { AppEnv, Core, Ctx } from '../core';
import { signedIn } from '../core';
import { DOCUMENT_TYPES, LANGUAGES, PAYOUT_METHODS, PROFILE_STATUS, SHIFT_KINDS, SKILLS } from '../catalog';
import { errors, HttpError, type FieldErrors } from '../errors';
import { l, pick, type L, type Lang } from '../i18n';
import { json, refusal } from '../schemas/fields';
import { districtById } from '../districts';
import { FILE_LIMIT } from '../middleware/body';
import { invalidForm } from '../multipart';
import { emptyProfile, type Profile, type ProfileForm } from '../state';
import { msg } from '../../contract/fieldRules';
import { isObject, own } from '../validate';

/**
 * Statuses in which availability may be set. Both results of setting it are in the list, so a
 * caregiver can switch back and forth; "approved" is not returned to by that route.
 */
const VERIFIED = ['approved', 'available', 'unavailable'];
const payoutRequest = payoutRequestBody(PAYOUT_METHODS);

/**
 * Most keys are form fields, but "nid" is kept beside the form and "emergency" stands for the
 * contact's name and phone together.
 */
const MISSING: Record<string, L> = {
  date_of_birth: l('জন্ম তারিখ', 'Date of birth'),
  gender: l('লিঙ্গ', 'Gender'),
  nid: l('জাতীয় পরিচয়পত্র নম্বর', 'National ID number'),
  address: l('ঠিকানা', 'Address'),
  district_id: l('নিজ জেলা', 'Home district'),
  service_district_ids: l('যেসব জেলায় কাজ করতে পারবেন', 'Districts where you can work'),
  skills: l('অন্তত একটি দক্ষতা', 'At least one skill'),
  emergency: l('জরুরি যোগাযোগ', 'Emergency contact'),
  consent_sharing: l('পরিবারের সাথে প্রোফাইল দেখানোর সম্মতি', 'Consent to share your profile with families'),
};

/**
 * Lists what still blocks submission, in the order the app receives it. An empty list is what
 * canSubmit needs.
 */
function missingOf(p: Profile): L[] {
  const f = p.form;
  const out: L[] = [];
  const need = (ok: boolean, key: string) => {
    const text = own(MISSING, key);
    // A key without a text in MISSING is dropped silently: the gap would not be shown and would
    // not hold back a submission. A new check needs its label there as well.
    if (!ok && text !== undefined) out.push(text);
  };
  need(f.date_of_birth !== null, 'date_of_birth');
  need(f.gender !== null, 'gender');
  need(p.nid !== null, 'nid');
  need(f.address !== null, 'address');
  need(f.district_id !== null, 'district_id');
  need(f.service_district_ids.length > 0, 'service_district_ids');
  need(f.skills.length > 0, 'skills');
  need(f.emergency_contact_name !== null && f.emergency_contact_phone !== null, 'emergency');
  need(f.consent_sharing, 'consent_sharing');
  // A required document counts as done once it is pending, so the caregiver can submit without
  // waiting for it to be verified. With any other status its label joins the list.
  for (const doc of p.documents) {
    const docType = own(DOCUMENT_TYPES, doc.type);
    if (docType?.required === true && doc.status !== 'verified' && doc.status !== 'pending')
      out.push(docType.label);
  }
  return out;
}

/**
 * Only "submitted" locks the form. An approved profile can still be edited, and a save leaves its
 * status as it was.
 */
const editable = (p: Profile) => p.status !== 'submitted';
const canSubmit = (p: Profile) =>
  (p.status === 'draft' || p.status === 'returned') && missingOf(p).length === 0;

const labels = (lang: Lang, set: Record<string, L>) =>
  Object.fromEntries(Object.entries(set).map(([code, label]) => [code, pick(lang, label)]));

/**
 * The national ID number stays out of the answer, which carries only has_nid, and a waiting payout
 * request appears only as true or false. Option lists and labels come in the caller's language.
 */
export function profileJson(p: Profile, lang: Lang): z.output<typeof profile> {
  return {
    status: p.status,
    status_label: pick(lang, own(PROFILE_STATUS, p.status) ?? l(p.status, p.status)),
    status_reason: p.statusReason === null ? null : pick(lang, p.statusReason),
    branch: p.branch === null ? null : { name: pick(lang, p.branch) },
    missing: missingOf(p).map((text) => pick(lang, text)),
    documents: p.documents.map((doc) => ({
      type: doc.type,
      label: pick(lang, own(DOCUMENT_TYPES, doc.type)?.label ?? l(doc.type, doc.type)),
      required: own(DOCUMENT_TYPES, doc.type)?.required === true,
      status: doc.status,
      rejection_reason: doc.rejectionReason === null ? null : pick(lang, doc.rejectionReason),
    })),
    rating: p.rating === null ? null : { ...p.rating },
    editable: editable(p),
    can_submit: canSubmit(p),
    payout: {
      method:
        p.payout.method === null
          ? null
          : pick(lang, own(PAYOUT_METHODS, p.payout.method) ?? l(p.payout.method, p.payout.method)),
      account_masked: p.payout.accountMasked,
      pending_request: p.payout.pendingRequest !== null,
    },
    options: {
      languages: labels(lang, LANGUAGES),
      shifts: labels(lang, SHIFT_KINDS),
      skills: labels(lang, SKILLS),
      payout_methods: labels(lang, PAYOUT_METHODS),
    },
    form: { ...p.form, has_nid: p.nid !== null },
  };
}

/** Writes a checked form save: only the keys it carries change. */
function applyForm(p: Profile, save: z.output<ReturnType<typeof profileFormBody>>): void {
  // Changes go into a copy that then replaces the form. The ID number is split off first: left in,
  // it would land in the form, and profileJson sends every form key back.
  const next: ProfileForm = { ...p.form };
  const { nid_number: nid, ...form } = save;
  for (const [key, value] of Object.entries(form)) {
    // Undefined means the key was not sent and keeps the old value; null is written like any other
    // value. A save carrying only an address therefore leaves skills and languages untouched.
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  p.form = next;
  // A null number is ignored, so a form save can replace the stored ID but not clear it.
  if (nid !== undefined && nid !== null) p.nid = nid;
}

/** `/pro/profile`: the caregiver's profile, its form, documents, availability and payout. */
export function profileRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Hides the imported own inside this function, so catalog lookups by that name belong outside
  // it. A user without a profile gets an empty one stored on first use, even by a GET. The stored
  // object itself is returned, so what handlers change on it lasts.
  const own = (c: Ctx): Profile => {
    const { user } = signedIn(c);
    let profile = core.store.profiles.get(user.id);
    if (profile === undefined) {
      profile = emptyProfile(user.id);
      core.store.profiles.set(user.id, profile);
    }
    return profile;
  };
  const answer = (c: Ctx, p: Profile) => c.json({ data: profileJson(p, c.get('lang')) });
  // Built once for all requests, which is why the clock is passed as a function: a time taken here
  // would go stale while the server runs.
  const profileForm = profileFormBody({
    now: core.now,
    isDistrict: (id) => districtById(id) !== undefined,
    languages: LANGUAGES,
    shifts: SHIFT_KINDS,
    skills: SKILLS,
  });

  app.get('/', (c) => answer(c, own(c)));

  // Checked before the form: a profile under verification is locked whatever the save holds.
  const profileEditable: MiddlewareHandler<AppEnv> = async (c, next) => {
    // A body that is not an object is refused even before the lock is looked at; a null body goes
    // on to the form check.
    const body = c.get('body');
    if (body !== null && !isObject(body)) throw errors.notAnObject();
    if (!editable(own(c))) {
      throw new HttpError(
        409,
        'profile_locked',
        l(
          'প্রোফাইল যাচাই চলছে, এখন বদলানো যাবে না।',
          'Your profile is being verified and cannot be changed now.',
        ),
      );
    }
    await next();
  };

  app.put('/', profileEditable, json(profileForm), (c) => {
    const p = own(c);
    applyForm(p, c.req.valid('json'));
    return answer(c, p);
  });

  app.post('/submit', (c) => {
    const p = own(c);
    if (!canSubmit(p)) {
      throw new HttpError(
        409,
        'cannot_submit',
        l(
          'প্রোফাইল এখনো জমা দেওয়া যাবে না। যা বাকি আছে তা পূরণ করুন।',
          'The profile cannot be submitted yet. Complete what is still needed.',
        ),
      );
    }
    // From here the form is locked, and no route here moves the profile out of "submitted". The
    // old reason is cleared so that it does not stay on show during the new check.
    p.status = 'submitted';
    p.statusReason = null;
    return answer(c, p);
  });

  app.put('/availability', json(availabilityBody), (c) => {
    const p = own(c);
    const { available } = c.req.valid('json');
    // Without this check the write below would turn a draft straight into "available" and skip
    // verification.
    if (!VERIFIED.includes(p.status)) {
      throw new HttpError(
        409,
        'not_verified',
        l(
          'প্রোফাইল যাচাই হলে তবেই এটি বদলানো যাবে।',
          'Availability can be set once your profile is verified.',
        ),
      );
    }
    p.status = available ? 'available' : 'unavailable';
    return answer(c, p);
  });

  // Looks at the document's own status, not the profile's. The type is compared by its start
  // because a multipart header goes on with its boundary.
  app.post('/documents', async (c) => {
    const p = own(c);
    const contentType = c.req.header('content-type') ?? '';
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      throw new HttpError(
        415,
        'multipart_required',
        l('কাগজটি মাল্টিপার্ট ফর্ম হিসেবে পাঠান।', 'Send the document as a multipart form.'),
      );
    }
    // Read on arrival: the fields in memory, the file on disk until the request ends.
    const form = c.get('upload');
    if (form === null) throw invalidForm();
    const type = form.fields.type;
    const file = form.files.file;
    // Only the file's name, size and type are noted, not its content. This comes before the
    // checks, so a refused upload is noted too.
    const entry = c.get('entry');
    if (entry !== null) {
      entry.body = {
        type: type ?? null,
        file: file === undefined ? null : { name: file.name, size: file.size, type: file.type },
      };
    }
    const fields: FieldErrors = {};
    // The type must match a document already listed in the profile. Errors for type and file are
    // gathered first, so one answer can name both.
    const doc = type === undefined ? undefined : p.documents.find((d) => d.type === type);
    if (doc === undefined) fields.type = [msg.choice];
    if (file === undefined) fields.file = [msg.required];
    else if (file.size === 0) fields.file = [l('ফাইলটি খালি।', 'The file is empty.')];
    else if (file.tooLarge || file.size > FILE_LIMIT)
      fields.file = [l('ফাইলটি ৫ এমবির বেশি।', 'The file is larger than 5 MB.')];
    // Looked at only when the file has no error yet: an empty file is reported as empty, not as
    // the wrong kind.
    const kind = file !== undefined && fields.file === undefined ? fileKind(file.head) : null;
    if (file !== undefined && fields.file === undefined && kind === null)
      fields.file = [l('ছবি (JPEG বা PNG) বা PDF দিন।', 'Upload a photo (JPEG or PNG) or a PDF.')];
    if (Object.keys(fields).length > 0) throw refusal(fields);
    // Each of these three cases has already set a field error above, so this line mainly tells the
    // type checker that the values exist.
    if (doc === undefined || file === undefined || kind === null) throw errors.server();
    if (doc.status === 'verified' || doc.status === 'pending') {
      throw new HttpError(
        409,
        'document_locked',
        l('এই কাগজটি আগেই দেওয়া হয়েছে।', 'This document is already uploaded.'),
      );
    }
    // Pending takes the document off the missing list, so this upload may be what makes can_submit
    // true.
    doc.status = 'pending';
    doc.rejectionReason = null;
    doc.file = storedFile(doc.type, kind, file.size, core.now());
    return answer(c, p);
  });

  app.post('/payout-request', json(payoutRequest), (c) => {
    const p = own(c);
    const { method, account, accountName } = c.req.valid('json');
    // One request at a time: a second is refused rather than replacing the first.
    if (p.payout.pendingRequest !== null) {
      throw new HttpError(
        409,
        'payout_request_pending',
        l('একটি বদলের অনুরোধ আগে থেকেই যাচাই হচ্ছে।', 'A change request is already being checked.'),
      );
    }
    // Only the request is recorded; the current method and masked account stay as they are.
    p.payout.pendingRequest = { method, account, accountName, at: core.now() };
    return c.json({
      message: pick(
        c.get('lang'),
        l(
          'অনুরোধ পেয়েছি। সমন্বয়কারী ফোন করে নিশ্চিত করবেন।',
          'Request received. Your coordinator will call you to confirm.',
        ),
      ),
    });
  });

  return app;
}

type FileKind = Readonly<{ type: string; extension: string }>;

/**
 * Each signature is compared from the file's first byte, and the first full match wins.
 */
const KINDS: readonly (FileKind & { magic: number[] })[] = [
  { type: 'image/jpeg', extension: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', extension: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'application/pdf', extension: 'pdf', magic: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

/** What the file's first bytes show it is (JPEG, PNG or PDF), whatever it claims; null for anything else. */
export function fileKind(head: Uint8Array): FileKind | null {
  // A head shorter than the signature cannot match: with only two bytes, head[2] is undefined and
  // differs from the third JPEG byte.
  const kind = KINDS.find((k) => k.magic.every((byte, i) => head[i] === byte));
  return kind === undefined ? null : { type: kind.type, extension: kind.extension };
}

/** The stored record of an upload: a name of our own and the type its bytes show, never the sender's. */
export function storedFile(docType: string, kind: FileKind, size: number, at: Date) {
  // The random part keeps two uploads of the same document type from sharing a name.
  return { name: `${docType}-${randomUUID()}.${kind.extension}`, size, contentType: kind.type, at };
}
