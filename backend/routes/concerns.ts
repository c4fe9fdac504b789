import type { App, Core, Ctx } from '../core';
import { iso, signedIn } from '../core';
import {
  CONCERN_ABOUT,
  CONCERN_CATEGORIES,
  CONCERN_KIND,
  CONCERN_STATUS,
  FELLOW_CAREGIVERS,
} from '../catalog';
import { errors, HttpError } from '../errors';
import { l, pick, type Lang } from '../i18n';
import type { Concern } from '../state';
import { bodyObject, Check, msg, own } from '../validate';

const MAX_CONCERNS_PER_USER = 100;
const MAX_MESSAGES_PER_CONCERN = 200;

// A resolved concern takes one last word from the caregiver, which closes it.
const canWrite = (concern: Concern) =>
  concern.status === 'open' || concern.status === 'in_progress' || concern.status === 'resolved';

function concernJson(concern: Concern, lang: Lang) {
  return {
    number: concern.number,
    kind: concern.kind,
    kind_label: pick(lang, own(CONCERN_KIND, concern.kind) ?? l(concern.kind, concern.kind)),
    category_label: pick(
      lang,
      own(CONCERN_CATEGORIES, concern.category) ?? l(concern.category, concern.category),
    ),
    rating: concern.rating,
    description: concern.description,
    status: concern.status,
    status_label: pick(lang, own(CONCERN_STATUS, concern.status) ?? l(concern.status, concern.status)),
    resolution: concern.resolution === null ? null : pick(lang, concern.resolution),
    messages: concern.messages.map((m) => ({ from_staff: m.fromStaff, body: m.body, at: iso(m.at) })),
    can_write: canWrite(concern),
  };
}

export function registerConcerns(app: App, core: Core): void {
  const mine = (c: Ctx) => {
    const { user } = signedIn(c);
    return core.store.concerns.filter((x) => x.userId === user.id);
  };

  app.get('/api/v1/pro/concerns', (c) => {
    const lang = c.get('lang');
    const concerns = mine(c).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    const caregivers = Object.fromEntries(
      Object.entries(FELLOW_CAREGIVERS).map(([id, name]) => [id, pick(lang, name)]),
    );
    return c.json({
      data: concerns.map((x) => concernJson(x, lang)),
      options: Object.entries(CONCERN_ABOUT).map(([about, label]) => ({
        about,
        label: pick(lang, label),
        caregivers: about === 'caregiver' ? caregivers : null,
      })),
      categories: Object.entries(CONCERN_CATEGORIES).map(([key, label]) => ({
        key,
        label: pick(lang, label),
      })),
    });
  });

  app.post('/api/v1/pro/concerns', (c) => {
    const { user } = signedIn(c);
    const body = bodyObject(c.get('body'));
    const check = new Check(body);
    const about = check.oneOf('about', Object.keys(CONCERN_ABOUT));
    const kind = check.oneOf('kind', ['complaint', 'feedback'] as const);
    const category = check.oneOf('category', Object.keys(CONCERN_CATEGORIES));
    const description = check.string('description', { min: 10, max: 3000 });
    let rating: number | null = null;
    if (kind === 'feedback') rating = check.int('rating', 1, 5) ?? null;
    const danger = kind === 'complaint' ? (check.optBool('danger') ?? false) : false;
    const hide = kind === 'complaint' ? (check.optBool('hide_from_subject') ?? false) : false;
    let caregiver: number | null = null;
    if (body.caregiver_profile_id !== undefined && body.caregiver_profile_id !== null) {
      const id = check.int('caregiver_profile_id', 1, Number.MAX_SAFE_INTEGER);
      if (id !== undefined && (about !== 'caregiver' || !Object.hasOwn(FELLOW_CAREGIVERS, String(id))))
        check.add('caregiver_profile_id', msg.choice);
      else caregiver = id ?? null;
    }
    check.done();
    const store = core.store;
    if (store.concerns.filter((x) => x.userId === user.id).length >= MAX_CONCERNS_PER_USER) {
      throw errors.limitReached(
        l(
          'Too many concerns are stored for you. Please call the office.',
          'আপনার অনেক অভিযোগ ও মতামত জমা আছে। অফিসে ফোন করুন।',
        ),
      );
    }
    const now = core.now();
    const concern: Concern = {
      number: `CN-${++store.seq.concern}`,
      userId: user.id,
      about: about!,
      kind: kind!,
      category: category!,
      rating,
      description: description!,
      status: 'open',
      resolution: null,
      messages: [],
      danger,
      hideFromSubject: hide,
      caregiverProfileId: caregiver,
      createdAt: now,
    };
    store.concerns.push(concern);
    return c.json({ data: concernJson(concern, c.get('lang')) }, 201);
  });

  app.post('/api/v1/pro/concerns/:number/messages', (c) => {
    const concern = mine(c).find((x) => x.number === c.req.param('number'));
    if (concern === undefined) throw errors.notFound();
    const check = new Check(bodyObject(c.get('body')));
    const text = check.string('body', { min: 1, max: 3000 });
    check.done();
    if (!canWrite(concern)) {
      throw new HttpError(409, 'concern_closed', l('This conversation is closed.', 'এই আলাপ বন্ধ হয়ে গেছে।'));
    }
    if (concern.messages.length >= MAX_MESSAGES_PER_CONCERN) {
      throw errors.limitReached(
        l(
          'This conversation is full. Please call the office.',
          'এই আলাপে আর বার্তা রাখা যাবে না। অফিসে ফোন করুন।',
        ),
      );
    }
    concern.messages.push({ fromStaff: false, body: text!, at: core.now() });
    if (concern.status === 'resolved') concern.status = 'closed';
    return c.json({ data: concernJson(concern, c.get('lang')) }, 201);
  });
}
