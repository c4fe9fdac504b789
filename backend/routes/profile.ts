import type { App, Core, Ctx } from '../core';
import { signedIn } from '../core';
import { DOCUMENT_TYPES, LANGUAGES, PAYOUT_METHODS, PROFILE_STATUS, SHIFT_KINDS, SKILLS } from '../catalog';
import { districtById } from '../districts';
import { errors, HttpError } from '../errors';
import { l, pick, type L, type Lang } from '../i18n';
import { dhakaDate, emptyProfile, type Profile, type ProfileForm } from '../state';
import { bodyObject, Check, msg, normalisePhone, own } from '../validate';

const FILE_LIMIT = 5 * 1024 * 1024;
const FILE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'];
const VERIFIED = ['approved', 'available', 'unavailable'];

const MISSING: Record<string, L> = {
  date_of_birth: l('Date of birth', 'জন্ম তারিখ'),
  gender: l('Gender', 'লিঙ্গ'),
  nid: l('National ID number', 'জাতীয় পরিচয়পত্র নম্বর'),
  address: l('Address', 'ঠিকানা'),
  district_id: l('Home district', 'নিজ জেলা'),
  service_district_ids: l('Districts where you can work', 'যেসব জেলায় কাজ করতে পারবেন'),
  skills: l('At least one skill', 'অন্তত একটি দক্ষতা'),
  emergency: l('Emergency contact', 'জরুরি যোগাযোগ'),
  consent_sharing: l('Consent to share your profile with families', 'পরিবারের সাথে প্রোফাইল দেখানোর সম্মতি'),
};

function missingOf(p: Profile): L[] {
  const f = p.form;
  const out: L[] = [];
  const need = (ok: boolean, key: string) => {
    const text = own(MISSING, key);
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
  for (const doc of p.documents) {
    const docType = own(DOCUMENT_TYPES, doc.type);
    if (docType?.required === true && doc.status !== 'verified' && doc.status !== 'pending')
      out.push(docType.label);
  }
  return out;
}

const editable = (p: Profile) => p.status !== 'submitted';
const canSubmit = (p: Profile) =>
  (p.status === 'draft' || p.status === 'returned') && missingOf(p).length === 0;

const labels = (lang: Lang, set: Record<string, L>) =>
  Object.fromEntries(Object.entries(set).map(([code, label]) => [code, pick(lang, label)]));

export function profileJson(p: Profile, lang: Lang) {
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

function codes(check: Check, key: string, allowed: Record<string, L>): string[] | undefined {
  const value = check.body[key];
  if (value === undefined) return undefined;
  if (value === null) return [];
  if (!Array.isArray(value)) {
    check.add(key, msg.list);
    return undefined;
  }
  if (!value.every((x): x is string => typeof x === 'string' && Object.hasOwn(allowed, x))) {
    check.add(key, msg.choice);
    return undefined;
  }
  return [...new Set(value)];
}

function adultDate(value: string, now: Date): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) return false;
  // The phone offers dates up to 6570 days before its local today; compare calendar dates in Dhaka time,
  // not the UTC midnight of the date, or the last offered day is refused between midnight and 6 a.m.
  return value >= '1950-01-01' && value <= dhakaDate(new Date(now.getTime() - 6570 * 24 * 60 * 60_000));
}

/** Applies a form save; every field is checked before anything is written. */
function applyForm(p: Profile, body: Record<string, unknown>, now: Date): void {
  const check = new Check(body);
  const next: ProfileForm = { ...p.form };
  let nid: string | undefined;

  const dob = check.optString('date_of_birth', 10);
  if (dob !== undefined) {
    if (dob !== null && !adultDate(dob, now))
      check.add(
        'date_of_birth',
        l(
          'Choose a date from 1950 on; you must be at least 18.',
          '১৯৫০ বা পরের তারিখ দিন; বয়স অন্তত ১৮ হতে হবে।',
        ),
      );
    else next.date_of_birth = dob;
  }
  if (body.gender !== undefined) {
    if (body.gender === null) next.gender = null;
    else {
      const gender = check.oneOf('gender', ['female', 'male', 'other'] as const);
      if (gender !== undefined) next.gender = gender;
    }
  }
  const nidText = check.optString('nid_number', 20);
  if (nidText !== undefined && nidText !== null) {
    if (!/^(\d{10}|\d{13}|\d{17})$/.test(nidText))
      check.add(
        'nid_number',
        l('A national ID number has 10, 13 or 17 digits.', 'জাতীয় পরিচয়পত্র নম্বর ১০, ১৩ বা ১৭ অঙ্কের।'),
      );
    else nid = nidText;
  }
  const text = (key: 'address' | 'education' | 'emergency_contact_name' | 'bio', max: number) => {
    const value = check.optString(key, max);
    if (value !== undefined) next[key] = value;
  };
  text('address', 300);
  text('education', 120);
  text('emergency_contact_name', 80);
  text('bio', 600);
  const emPhone = check.optString('emergency_contact_phone', 20);
  if (emPhone !== undefined) {
    const phone = emPhone === null ? null : normalisePhone(emPhone);
    if (emPhone !== null && phone === null)
      check.add(
        'emergency_contact_phone',
        l('Enter a Bangladeshi mobile number.', 'বাংলাদেশি মোবাইল নম্বর লিখুন।'),
      );
    else next.emergency_contact_phone = phone;
  }
  const unknownDistrict = l('Choose a district from the list.', 'তালিকা থেকে জেলা বেছে নিন।');
  const district = check.optInt('district_id', 1, 10_000);
  if (district !== undefined) {
    if (district !== null && districtById(district) === undefined) check.add('district_id', unknownDistrict);
    else next.district_id = district;
  }
  const service = body.service_district_ids;
  if (service !== undefined) {
    if (service === null) next.service_district_ids = [];
    else if (!Array.isArray(service)) check.add('service_district_ids', msg.list);
    else if (
      !service.every((id) => typeof id === 'number' && Number.isInteger(id) && districtById(id) !== undefined)
    )
      check.add('service_district_ids', unknownDistrict);
    else if (service.length > 10)
      check.add('service_district_ids', l('Choose at most 10 districts.', 'সর্বোচ্চ ১০টি জেলা বেছে নিন।'));
    else next.service_district_ids = [...new Set(service as number[])];
  }
  const languages = codes(check, 'languages', LANGUAGES);
  if (languages !== undefined) next.languages = languages;
  const shifts = codes(check, 'preferred_shifts', SHIFT_KINDS);
  if (shifts !== undefined) next.preferred_shifts = shifts;
  const skills = codes(check, 'skills', SKILLS);
  if (skills !== undefined) next.skills = skills;
  const years = check.optInt('experience_years', 0, 60);
  if (years !== undefined) next.experience_years = years;
  const sharing = check.optBool('consent_sharing');
  if (sharing !== undefined) next.consent_sharing = sharing;
  const contact = check.optBool('consent_contact');
  if (contact !== undefined) next.consent_contact = contact;
  check.done();
  p.form = next;
  if (nid !== undefined) p.nid = nid;
}

export function registerProfile(app: App, core: Core): void {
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

  app.get('/api/v1/pro/profile', (c) => answer(c, own(c)));

  app.put('/api/v1/pro/profile', (c) => {
    const p = own(c);
    const body = bodyObject(c.get('body'));
    if (!editable(p)) {
      throw new HttpError(
        409,
        'profile_locked',
        l(
          'Your profile is being verified and cannot be changed now.',
          'প্রোফাইল যাচাই চলছে, এখন বদলানো যাবে না।',
        ),
      );
    }
    applyForm(p, body, core.now());
    return answer(c, p);
  });

  app.post('/api/v1/pro/profile/submit', (c) => {
    const p = own(c);
    if (!canSubmit(p)) {
      throw new HttpError(
        409,
        'cannot_submit',
        l(
          'The profile cannot be submitted yet. Complete what is still needed.',
          'প্রোফাইল এখনো জমা দেওয়া যাবে না। যা বাকি আছে তা পূরণ করুন।',
        ),
      );
    }
    p.status = 'submitted';
    p.statusReason = null;
    return answer(c, p);
  });

  app.put('/api/v1/pro/profile/availability', (c) => {
    const p = own(c);
    const check = new Check(bodyObject(c.get('body')));
    const available = check.bool('available');
    check.done();
    if (!VERIFIED.includes(p.status)) {
      throw new HttpError(
        409,
        'not_verified',
        l(
          'Availability can be set once your profile is verified.',
          'প্রোফাইল যাচাই হলে তবেই এটি বদলানো যাবে।',
        ),
      );
    }
    p.status = available ? 'available' : 'unavailable';
    return answer(c, p);
  });

  app.post('/api/v1/pro/profile/documents', async (c) => {
    const p = own(c);
    const contentType = c.req.header('content-type') ?? '';
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      throw new HttpError(
        415,
        'multipart_required',
        l('Send the document as a multipart form.', 'কাগজটি মাল্টিপার্ট ফর্ম হিসেবে পাঠান।'),
      );
    }
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw new HttpError(400, 'invalid_form', l('The form could not be read.', 'ফর্মটি পড়া যায়নি।'));
    }
    const type = form.type;
    const file = form.file;
    const entry = c.get('entry');
    if (entry !== null) {
      entry.body = {
        type: typeof type === 'string' ? type : null,
        file: file instanceof File ? { name: file.name, size: file.size, type: file.type } : null,
      };
    }
    const check = new Check({});
    const doc = typeof type === 'string' ? p.documents.find((d) => d.type === type) : undefined;
    if (doc === undefined) check.add('type', msg.choice);
    if (!(file instanceof File)) check.add('file', msg.required);
    else if (file.size === 0) check.add('file', l('The file is empty.', 'ফাইলটি খালি।'));
    else if (file.size > FILE_LIMIT)
      check.add('file', l('The file is larger than 5 MB.', 'ফাইলটি ৫ এমবির বেশি।'));
    else if (!FILE_TYPES.includes(await sniff(file)))
      check.add('file', l('Upload a photo (JPEG or PNG) or a PDF.', 'ছবি (JPEG বা PNG) বা PDF দিন।'));
    check.done();
    if (doc === undefined || !(file instanceof File)) throw errors.server();
    if (doc.status === 'verified' || doc.status === 'pending') {
      throw new HttpError(
        409,
        'document_locked',
        l('This document is already uploaded.', 'এই কাগজটি আগেই দেওয়া হয়েছে।'),
      );
    }
    doc.status = 'pending';
    doc.rejectionReason = null;
    doc.file = { name: file.name, size: file.size, contentType: file.type, at: core.now() };
    return answer(c, p);
  });

  app.post('/api/v1/pro/profile/payout-request', (c) => {
    const p = own(c);
    const check = new Check(bodyObject(c.get('body')));
    const method = check.oneOf('method', Object.keys(PAYOUT_METHODS));
    const account = check.optString('account', 40) ?? '';
    const accountName = check.optString('account_name', 80) ?? '';
    if (method !== undefined && method !== 'cash') {
      if (method === 'bank' ? !/^\d{8,20}$/.test(account) : normalisePhone(account) === null)
        check.add(
          'account',
          method === 'bank'
            ? l('Enter the account number (8 to 20 digits).', 'অ্যাকাউন্ট নম্বর লিখুন (৮ থেকে ২০ অঙ্ক)।')
            : l('Enter the mobile number of the wallet.', 'ওয়ালেটের মোবাইল নম্বর লিখুন।'),
        );
      if (accountName === '') check.add('account_name', msg.required);
    }
    check.done();
    if (p.payout.pendingRequest !== null) {
      throw new HttpError(
        409,
        'payout_request_pending',
        l('A change request is already being checked.', 'একটি বদলের অনুরোধ আগে থেকেই যাচাই হচ্ছে।'),
      );
    }
    p.payout.pendingRequest = { method: method!, account, accountName, at: core.now() };
    return c.json({
      message: pick(
        c.get('lang'),
        l(
          'Request received. Your coordinator will call you to confirm.',
          'অনুরোধ পেয়েছি। সমন্বয়কারী ফোন করে নিশ্চিত করবেন।',
        ),
      ),
    });
  });
}

/** The declared type, or for a generic one the type its first bytes show. */
async function sniff(file: File): Promise<string> {
  if (file.type !== '' && file.type !== 'application/octet-stream') return file.type.toLowerCase();
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'image/png';
  if (head[0] === 0x25 && head[1] === 0x50 && head[2] === 0x44 && head[3] === 0x46) return 'application/pdf';
  return 'application/octet-stream';
}
