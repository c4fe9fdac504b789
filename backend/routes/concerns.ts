/*
 * Lets a signed-in caregiver list their own concerns, file a new one and write into its
 * conversation. Every lookup starts from the concerns in the shared store that carry the caller's
 * user id, so a handler never touches another account's. Handlers change those stored objects in
 * place and answer through one JSON builder, which puts labels in the caller's language. The
 * status steers writing: a message on a resolved concern closes it, and a closed one takes no
 * more.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import {
  concernMessageBody,
  newConcernBody,
  type concern as concernAnswer,
} from '../../contract/schemas/concerns';
import type { AppEnv, Core, Ctx } from '../core';
import { ensureTextRoom, iso, signedIn } from '../core';
import {
  CONCERN_ABOUT,
  CONCERN_CATEGORIES,
  CONCERN_KIND,
  CONCERN_STATUS,
  FELLOW_CAREGIVERS,
} from '../catalog';
import { errors, HttpError } from '../errors';
import { l, pick, type Lang } from '../i18n';
import { json } from '../schemas/fields';
import type { Concern } from '../state';
import { own } from '../validate';

/**
 * Counts a user's concerns in every status, so closed ones use up room too.
 */
const MAX_CONCERNS_PER_USER = 100;
const newConcern = newConcernBody({
  about: CONCERN_ABOUT,
  categories: CONCERN_CATEGORIES,
  // Ids are turned into strings because object keys are strings. The own-property check keeps
  // inherited names such as "constructor" from passing as a caregiver.
  isFellowCaregiver: (id) => Object.hasOwn(FELLOW_CAREGIVERS, String(id)),
});
const MAX_MESSAGES_PER_CONCERN = 200;

// A resolved concern takes one last word from the caregiver, which closes it.
const canWrite = (concern: Concern) =>
  concern.status === 'open' || concern.status === 'in_progress' || concern.status === 'resolved';

/**
 * A code the catalog lookup does not find is shown as itself in both languages, so an unknown
 * kind, category or status still gives a label instead of failing.
 */
function concernJson(concern: Concern, lang: Lang): z.output<typeof concernAnswer> {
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

/** `/pro/concerns`: the caregiver's complaints and feedback, and their conversations. */
export function concernRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // The filter gives a new array holding the stored objects themselves: sorting it leaves the
  // store's order alone, while a change to an element is a change to the store.
  const mine = (c: Ctx) => {
    const { user } = signedIn(c);
    return core.store.concerns.filter((x) => x.userId === user.id);
  };

  app.get('/', (c) => {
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

  app.post('/', json(newConcern), (c) => {
    const { user } = signedIn(c);
    const concern = c.req.valid('json');
    const store = core.store;
    // With 99 stored the hundredth is accepted; with 100 the next is refused, before a number is
    // drawn for it.
    if (store.concerns.filter((x) => x.userId === user.id).length >= MAX_CONCERNS_PER_USER) {
      throw errors.limitReached(
        l(
          'আপনার অনেক অভিযোগ ও মতামত জমা আছে। অফিসে ফোন করুন।',
          'Too many concerns are stored for you. Please call the office.',
        ),
      );
    }
    ensureTextRoom(core, user.id, concern.description.length);
    const now = core.now();
    // The checked body is spread first, so the server's own fields win over any key of the same
    // name. The counter goes up before use: from 7 the new number is CN-8.
    const stored: Concern = {
      ...concern,
      number: `CN-${++store.seq.concern}`,
      userId: user.id,
      status: 'open',
      resolution: null,
      messages: [],
      createdAt: now,
    };
    store.concerns.push(stored);
    return c.json({ data: concernJson(stored, c.get('lang')) }, 201);
  });

  // Someone else's number gets the same "not found" as one that does not exist.
  const ownConcern = (c: Ctx) => {
    const concern = mine(c).find((x) => x.number === c.req.param('number'));
    if (concern === undefined) throw errors.notFound();
    return concern;
  };
  // Placed before the body check, so an unknown number answers "not found" even when the message
  // is malformed too. The handler looks the concern up again, as nothing is passed on from here.
  const concernFound: MiddlewareHandler<AppEnv> = async (c, next) => {
    ownConcern(c);
    await next();
  };

  app.post('/:number/messages', concernFound, json(concernMessageBody), (c) => {
    const concern = ownConcern(c);
    const text = c.req.valid('json').body;
    if (!canWrite(concern)) {
      throw new HttpError(409, 'concern_closed', l('এই আলাপ বন্ধ হয়ে গেছে।', 'This conversation is closed.'));
    }
    if (concern.messages.length >= MAX_MESSAGES_PER_CONCERN) {
      throw errors.limitReached(
        l(
          'এই আলাপে আর বার্তা রাখা যাবে না। অফিসে ফোন করুন।',
          'This conversation is full. Please call the office.',
        ),
      );
    }
    ensureTextRoom(core, concern.userId, text.length);
    concern.messages.push({ fromStaff: false, body: text, at: core.now() });
    // Done after the push, so the answer already shows the concern closed with can_write false;
    // the next message gets the 409 above.
    if (concern.status === 'resolved') concern.status = 'closed';
    return c.json({ data: concernJson(concern, c.get('lang')) }, 201);
  });

  return app;
}
