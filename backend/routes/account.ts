/*
 * Serves a signed-in caregiver's own account: profile, phones (one per session), problem reports,
 * member card and the pending deletion request. Handlers take the caller from `signedIn(c)`, so
 * they depend on `requireSession` having put session and user on the context first. They change
 * `core.store` in place, so a session revoked here is refused by `requireSession` on its next
 * request. Refusals are thrown, while successes are returned as JSON.
 */
import { Hono } from 'hono';
import type { z } from 'zod';
import { createHmac } from 'node:crypto';
import type { AppEnv, Core } from '../core';
import { ensureTextRoom, idParam, iso, signedIn } from '../core';
import { errors, HttpError } from '../errors';
import { l, pick } from '../i18n';
import { portraitPng } from '../png';
import { deletionBody, feedbackBody, pushTokenBody, type me } from '../../contract/schemas/account';
import { json } from '../schemas/fields';
import { sessionState, type User } from '../state';

/**
 * Exact 24-hour days, 2,592,000,000 ms: a request made on 1 March at 10:00 UTC falls due on 31
 * March at 10:00 UTC. The confirmation text spells out 30 days itself, so the two must change
 * together.
 */
const DELETION_GRACE_MS = 30 * 24 * 60 * 60_000;
const CARD_SECRET = 'korvalen-demo-card-key';
const MAX_REPORTS_PER_USER = 100;

/**
 * Filled by the first card request, then reused for every caller: the picture does not depend on
 * the user.
 */
let _photo: string | null = null;
function photoDataText(): string {
  _photo ??= `data:image/png;base64,${portraitPng().toString('base64')}`;
  return _photo;
}

export function meJson(user: User): z.output<typeof me> {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    locale: user.locale,
    is_caregiver: true,
    staff: user.staff,
  };
}

/** The signed-in caregiver's account under `/pro`: who, which phones, the card, reports, deletion. */
export function accountRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/me', (c) => c.json({ data: meJson(signedIn(c).user) }));

  // With a revoke token the session may already be revoked; setting the flag again changes
  // nothing, so signing out twice succeeds.
  app.post('/logout', (c) => {
    signedIn(c).session.revoked = true;
    return c.json({ message: c.get('lang') === 'bn' ? 'সাইন আউট হয়েছে।' : 'Signed out.' });
  });

  app.get('/devices', (c) => {
    const { user, session } = signedIn(c);
    // `filter` returns a new array, so sorting it leaves the store's own order alone. Revoked and
    // expired sessions drop out, and the latest seen comes first.
    const devices = core.store.sessions
      .filter((s) => s.userId === user.id && sessionState(s, core.now()) === 'live')
      .sort((a, b) => b.lastSeenAt.getTime() - a.lastSeenAt.getTime())
      .map((s) => ({
        id: s.id,
        name: s.deviceName,
        platform: s.platform,
        last_seen_at: iso(s.lastSeenAt),
        current: s.id === session.id,
      }));
    return c.json({ data: devices });
  });

  // Registered before ":id" so "current" is never read as an id.
  app.put('/devices/current', json(pushTokenBody), (c) => {
    const { session } = signedIn(c);
    // Kept on the session, not the user: each phone has its own token, and a later call replaces
    // it.
    session.pushToken = c.req.valid('json').push_token;
    return c.json({ data: { id: session.id, push_token_saved: true } });
  });

  app.delete('/devices/:id', (c) => {
    const { user } = signedIn(c);
    const id = idParam(c.req.param('id'));
    // Ownership is part of the lookup, so another user's id, an unknown one and one already signed
    // out all give the same "not found". The caller's own session matches too.
    const target = core.store.sessions.find((s) => s.id === id && s.userId === user.id && !s.revoked);
    if (target === undefined) throw errors.notFound();
    target.revoked = true;
    return c.json({
      message: pick(c.get('lang'), l('ঐ ফোন থেকে সাইন আউট করা হয়েছে।', 'That phone was signed out.')),
    });
  });

  app.post('/feedback', json(feedbackBody), (c) => {
    const { user } = signedIn(c);
    const { message } = c.req.valid('json');
    const store = core.store;
    // With 99 stored the 100th report is accepted; the next is refused.
    if (store.feedback.filter((x) => x.userId === user.id).length >= MAX_REPORTS_PER_USER) {
      throw errors.limitReached(
        l(
          'আপনার অনেক সমস্যার রিপোর্ট জমা আছে। অফিসে ফোন করুন।',
          'Too many problem reports are stored for you. Please call the office.',
        ),
      );
    }
    // Checked before the counter moves, so a refusal here uses up no report number.
    ensureTextRoom(core, user.id, message.length);
    const number = `PR-${++store.seq.feedback}`;
    store.feedback.push({ number, userId: user.id, message, at: core.now() });
    return c.json(
      {
        message: pick(
          c.get('lang'),
          l(
            `ধন্যবাদ। আপনার সমস্যার কথা পেয়েছি (${number})।`,
            `Thank you. We received your report (${number}).`,
          ),
        ),
        number,
      },
      201,
    );
  });

  app.get('/card', (c) => {
    const { user } = signedIn(c);
    const card = core.store.cards.get(user.id);
    // Having no card is a normal answer with null data, not an error.
    if (card === undefined) return c.json({ data: null });
    const lang = c.get('lang');
    // Signs the expiry with its hyphens, or as empty text when there is none, while the QR text
    // drops them: "2030-01-31" is signed as such but shown as "20300131". The state is signed but
    // absent from the QR text, so checking a signature needs it from elsewhere. Sixteen hex
    // characters keep 64 bits.
    const signature = createHmac('sha256', CARD_SECRET)
      .update(`${card.number}|${card.expiresOn ?? ''}|${card.state}`)
      .digest('hex')
      .slice(0, 16);
    return c.json({
      data: {
        number: card.number,
        name: user.name,
        type: pick(lang, card.type),
        role: pick(lang, card.role),
        state: card.state,
        qr: `KVCARD:1:${card.number}:${(card.expiresOn ?? '').replaceAll('-', '')}:${signature}`,
        detail: card.detail === null ? null : pick(lang, card.detail),
        branch: card.branch === null ? null : pick(lang, card.branch),
        expires_on: card.expiresOn,
        photo: photoDataText(),
      },
    });
  });

  // A cancelled request is removed from the store, so one that is found is reported as pending.
  const deletionJson = (userId: number) => {
    const request = core.store.deletions.get(userId);
    return request === undefined
      ? null
      : { number: request.number, status: 'pending', due_at: iso(request.dueAt) };
  };

  app.get('/account/deletion', (c) => c.json({ data: deletionJson(signedIn(c).user.id) }));

  app.post('/account/deletion', json(deletionBody), (c) => {
    const { user } = signedIn(c);
    const { reason } = c.req.valid('json');
    const store = core.store;
    // One request per user. Nothing is awaited between this check and the `set` below, so two
    // simultaneous requests cannot both pass.
    if (store.deletions.has(user.id)) {
      throw new HttpError(
        409,
        'deletion_pending',
        l('মুছে ফেলার একটি অনুরোধ আগে থেকেই আছে।', 'A deletion request is already pending.'),
      );
    }
    const now = core.now();
    const request = {
      number: `DEL-${++store.seq.deletion}`,
      userId: user.id,
      reason: reason ?? null,
      createdAt: now,
      dueAt: new Date(now.getTime() + DELETION_GRACE_MS),
    };
    // Stored before answering, because `deletionJson` reads it back from the store.
    store.deletions.set(user.id, request);
    return c.json(
      {
        message: pick(
          c.get('lang'),
          l(
            `৩০ দিন পরে আপনার অ্যাকাউন্ট মুছে ফেলা হবে (অনুরোধ ${request.number})। এর আগে চাইলে রেখে দিতে পারেন।`,
            `Your account will be deleted in 30 days (request ${request.number}). You can keep it until then.`,
          ),
        ),
        data: deletionJson(user.id),
      },
      201,
    );
  });

  app.delete('/account/deletion', (c) => {
    const { user } = signedIn(c);
    // `delete` returns false when there was no entry, so one call both checks and cancels.
    if (!core.store.deletions.delete(user.id)) {
      throw new HttpError(
        404,
        'no_deletion_request',
        l('মুছে ফেলার কোনো অনুরোধ নেই।', 'There is no pending deletion request.'),
      );
    }
    return c.json({
      message: pick(c.get('lang'), l('আপনার অ্যাকাউন্ট থাকছে।', 'Your account stays. Welcome back!')),
    });
  });

  return app;
}
