/*
 * Builds the Hono routes a signed-in caregiver uses for shifts, visits, care logs, incidents,
 * offers and pay, all reading and writing the in-memory `core.store`. A request that names a shift
 * or an offer is first matched to its owner, then its body is checked, then the handler tests the
 * record's state, and only then changes it in place. Whether a visit action is possible is worked
 * out from the stored status and a given time by the small functions at the top, which the
 * handlers and the JSON builders share, so the buttons a phone shows follow the same rules as the
 * refusals.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { inCheckInWindow, inCheckOutWindow, type VisitFlag } from '../../contract/visitRules';
import { visitTime } from '../../contract/visitTime';
import { CARE_ITEM_KEYS } from '../../contract/careLogRules';
import { INCIDENT_FIELDS } from '../../contract/incidentRules';
import {
  careLogBody,
  incidentBody,
  offerAnswerBody,
  WHERE_FIELDS,
  whereSchema,
  type careLog,
  type shift as shiftAnswer,
} from '../../contract/schemas/work';
import { CARE_ITEMS } from '../catalog';
import type { AppEnv, Core, Ctx } from '../core';
import { ensureTextRoom, idParam, iso, phoneClock, signedIn, tapElapsed } from '../core';
import { districtById } from '../districts';
import { errors, HttpError } from '../errors';
import { l, pick, type Lang } from '../i18n';
import { json } from '../schemas/fields';
import { payNet, type Shift, type ShiftStatus, type VisitClock } from '../state';
import { isObject } from '../validate';

/** The care log stays editable this long after the shift ends. */
const CARE_LOG_HOURS_MS = 24 * 60 * 60_000;
/**
 * A tap farther than this from the shift's site is still accepted; it only puts a flag on the
 * shift.
 */
const SITE_RADIUS_M = 300;
/**
 * The same holds for a position whose reported accuracy is wider than this: flagged, not refused.
 */
const MAX_ACCURACY_M = 100;
/**
 * Counts the reports kept in the store for one caregiver, whatever their age.
 */
const MAX_INCIDENTS_PER_USER = 200;

/**
 * Derives the status for a given time without writing it back: the store keeps `scheduled` after
 * the end, so code that reads `shift.status` directly does not see this `missed`. The end itself
 * already counts, so a shift ending at 17:00 is missed at 17:00:00.000.
 */
function statusAt(shift: Shift, now: Date): ShiftStatus {
  // A scheduled shift that ended without a check-in counts as missed.
  if (shift.status === 'scheduled' && now.getTime() >= shift.endsAt.getTime()) return 'missed';
  return shift.status;
}

/**
 * Handlers pass the time of the tap, while the JSON passes the present. A tap made at 09:05 for a
 * 09:00 to 17:00 shift is therefore judged as of 09:05 even if it arrives after 17:00, when the
 * present status would read `missed`.
 */
function canCheckIn(shift: Shift, at: Date): boolean {
  return statusAt(shift, at) === 'scheduled' && inCheckInWindow(shift, at);
}

/**
 * Reads the stored status directly, because `statusAt` only ever changes `scheduled`.
 */
function canCheckOut(shift: Shift, at: Date): boolean {
  return shift.status === 'checked_in' && inCheckOutWindow(shift, at);
}

/**
 * The 24 hours run from the planned end, not from the check-out: a shift ending Monday 17:00 is
 * editable until just before Tuesday 17:00. A shift still checked in after its end keeps the same
 * limit; a scheduled or missed one has no editable log.
 */
function careLogEditable(shift: Shift, now: Date): boolean {
  const status = statusAt(shift, now);
  if (status !== 'checked_in' && status !== 'completed') return false;
  return now.getTime() < shift.endsAt.getTime() + CARE_LOG_HOURS_MS;
}

/**
 * Great-circle distance by the haversine formula, with a mean earth radius of 6,371 km. A
 * difference of 0.001 degrees in latitude gives about 111 m, so 0.003 degrees (about 334 m) is
 * already outside the site radius.
 */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** A shift checked in and not yet checked out, while its check-out is still possible. */
function inProgress(shift: Shift, now: Date): boolean {
  return canCheckOut(shift, now);
}

/** `otherRunning`: another shift of the caregiver is in progress, so this one cannot be checked in. */
export function shiftJson(
  shift: Shift,
  lang: Lang,
  now: Date,
  otherRunning = false,
): z.output<typeof shiftAnswer> {
  // A district id that is not in the table gives an empty name further down instead of failing the
  // whole answer.
  const district = districtById(shift.districtId);
  return {
    id: shift.id,
    starts_at: iso(shift.startsAt),
    ends_at: iso(shift.endsAt),
    status: statusAt(shift, now),
    check_in_at: iso(shift.checkInAt),
    check_out_at: iso(shift.checkOutAt),
    // The tap as the backend measured it, beside the phone's `at`; null when it rests on the phone's clock.
    check_in_tap_at: iso(shift.checkInClock?.tapAt ?? null),
    check_out_tap_at: iso(shift.checkOutClock?.tapAt ?? null),
    check_in_clock_skew_ms: shift.checkInClock?.clockSkewMs ?? null,
    check_out_clock_skew_ms: shift.checkOutClock?.clockSkewMs ?? null,
    can_check_in: canCheckIn(shift, now) && !otherRunning,
    can_check_out: canCheckOut(shift, now),
    service: pick(lang, shift.service),
    recipient: pick(lang, shift.recipient),
    contact_name: pick(lang, shift.contactName),
    contact_phone: shift.contactPhone,
    district: district === undefined ? '' : lang === 'bn' ? district.name_bn : district.name,
    address: shift.address === null ? null : pick(lang, shift.address),
    care_needs: shift.careNeeds === null ? null : pick(lang, shift.careNeeds),
    customer_confirmed: shift.customerConfirmed,
    customer_disputed: shift.customerDisputed,
    location_flags: [...shift.flags],
    care_log_editable: careLogEditable(shift, now),
  };
}

/**
 * Lists every key of `CARE_ITEM_KEYS` in that order, so an item never ticked still appears with
 * `done: false`. `editable` uses the same test as the PUT route, which lets the phone lock the
 * form at the moment saves start to be refused.
 */
function careLogJson(shift: Shift, lang: Lang, now: Date): z.output<typeof careLog> {
  const log = shift.careLog;
  return {
    items: CARE_ITEM_KEYS.map((key) => ({
      key,
      label: pick(lang, CARE_ITEMS[key]),
      done: log.done[key] === true,
      note: null,
    })),
    vitals: { ...log.vitals },
    notes: log.notes,
    handover: log.handover,
    editable: careLogEditable(shift, now),
  };
}

/** The caregiver's work under `/pro`: shifts, check-in and out, care logs, incidents, offers, pay. */
export function workRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Another caregiver's shift and a shift that does not exist give the same not-found answer. The
  // returned object is the one in the store, so handlers change it directly.
  const ownShift = (c: Ctx): Shift => {
    const { user } = signedIn(c);
    const id = idParam(c.req.param('id'));
    const shift = core.store.shifts.find((s) => s.id === id && s.userId === user.id);
    if (shift === undefined) throw errors.notFound();
    return shift;
  };

  /** A shift of nobody is not found before its body is looked at. */
  const shiftFound: MiddlewareHandler<AppEnv> = async (c, next) => {
    ownShift(c);
    await next();
  };

  // One validator serves both check-in and check-out. The clock is handed over as a function,
  // since this line runs once when the routes are built and a fixed time would go stale.
  const where = json(whereSchema(core.now), { labels: WHERE_FIELDS });

  /** The flags the office should look at for a tap at this position. */
  const flagsOf = (
    shift: Shift,
    kind: 'in' | 'out',
    tap: { lat?: number; lng?: number; accuracy?: number; mock: boolean },
  ) => {
    // Without both coordinates neither distance nor accuracy is judged, so `no_location` never
    // appears together with the outside or `inaccurate` flags. A mock position is flagged in
    // either case.
    const flags: VisitFlag[] = [];
    if (tap.lat === undefined || tap.lng === undefined) flags.push('no_location');
    else {
      // Exactly 300 m still counts as on site.
      if (metres({ lat: tap.lat, lng: tap.lng }, shift.site) > SITE_RADIUS_M)
        flags.push(kind === 'in' ? 'outside_in' : 'outside_out');
      // A position sent without an accuracy is treated like a vague one.
      if (tap.accuracy === undefined || tap.accuracy > MAX_ACCURACY_M) flags.push('inaccurate');
    }
    if (tap.mock) flags.push('mock_location');
    return flags;
  };

  /** A visit accepted late, or whose time does not hold, is marked for the office. */
  const timeOf = (c: Ctx, at: Date): { flags: VisitFlag[]; clock: VisitClock } => {
    // Compares the tap's time with the backend's present time and the phone's clock readings. The
    // flags join those from the position; the clock part is stored beside the check-in or
    // check-out time.
    const { flags, tapAt, clockSkewMs } = visitTime(at, core.now(), phoneClock(c), tapElapsed(c));
    return { flags, clock: { tapAt, clockSkewMs } };
  };

  // Check-in and check-out write to the same list, so a flag raised at both, such as
  // `mock_location`, is kept once. Flags are only added here, never removed.
  const addFlags = (shift: Shift, flags: VisitFlag[]) => {
    for (const flag of flags) if (!shift.flags.includes(flag)) shift.flags.push(flag);
  };

  app.get('/shifts', (c) => {
    const { user } = signedIn(c);
    const now = core.now();
    // `filter` returns a new array, so the sort below does not reorder the store.
    const mine = core.store.shifts.filter((s) => s.userId === user.id);
    // Collected once for the whole list with the same `now`. Each shift then looks for a running
    // shift other than itself, so the one in progress does not block itself.
    const running = mine.filter((s) => inProgress(s, now));
    const shifts = mine
      .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime())
      .map((s) =>
        shiftJson(
          s,
          c.get('lang'),
          now,
          running.some((r) => r !== s),
        ),
      );
    return c.json({ data: shifts });
  });

  // The order of the middleware matters: `shiftFound` answers 404 before `where` can answer with
  // field messages about the body.
  app.post('/shifts/:id/check-in', shiftFound, where, (c) => {
    // Looked up again because the middleware passes nothing on. From here to the writes there is
    // no `await`, so no other request can change the shift between the checks and the update.
    const shift = ownShift(c);
    const tap = c.req.valid('json');
    const { at } = tap;
    const flags = flagsOf(shift, 'in', tap);
    // Tested before the running-shift and window checks, so a repeated tap is told that the
    // check-in already happened rather than that the window is closed.
    if (shift.status === 'checked_in' || shift.status === 'completed') {
      throw new HttpError(
        409,
        'already_checked_in',
        l('এই শিফটে আগেই চেক-ইন করেছেন।', 'You already checked in to this shift.'),
      );
    }
    // Whether another shift is running is judged at the backend's present time, unlike the window
    // below, which is judged at the tap's time.
    const now = core.now();
    // A forgotten shift stops blocking once its check-out is no longer possible, because
    // `inProgress` then turns false; otherwise the caregiver could not start any later shift. The
    // `!==` works on identity, as both objects come from the store.
    const running = core.store.shifts.find(
      (s) => s !== shift && s.userId === shift.userId && inProgress(s, now),
    );
    if (running !== undefined) {
      const who = running.recipient;
      throw new HttpError(
        409,
        'other_shift_in_progress',
        l(
          `আপনি এখনো ${who.bn}-এর শিফটে চেক-ইন অবস্থায় আছেন। আগে সেখান থেকে চেক-আউট করুন।`,
          `You are still checked in to the shift with ${who.en}. Check out of it first.`,
        ),
      );
    }
    // Besides a closed window this refuses a shift stored as `missed` and one that had already
    // ended at the time of the tap.
    if (!canCheckIn(shift, at)) {
      throw new HttpError(
        409,
        'check_in_not_allowed',
        l(
          'এই শিফটে এখন চেক-ইন করা যায় না। শুরুর এক ঘণ্টা আগে চেক-ইন খোলে।',
          'This shift cannot be checked in now. Check-in opens one hour before the start.',
        ),
      );
    }
    // Nothing on the shift has changed up to here, so each refusal above leaves it as it was.
    const time = timeOf(c, at);
    shift.status = 'checked_in';
    shift.checkInAt = at;
    shift.checkInClock = time.clock;
    addFlags(shift, [...flags, ...time.flags]);
    return c.json({ data: shiftJson(shift, c.get('lang'), core.now()) });
  });

  // Same sequence as check-in, with no test for other running shifts: checking out is what frees
  // the caregiver for the next one.
  app.post('/shifts/:id/check-out', shiftFound, where, (c) => {
    const shift = ownShift(c);
    const tap = c.req.valid('json');
    const { at } = tap;
    const flags = flagsOf(shift, 'out', tap);
    // Tested before the general status check below, which would otherwise tell a caregiver who has
    // finished to check in first.
    if (shift.status === 'completed') {
      throw new HttpError(
        409,
        'already_checked_out',
        l('এই শিফট থেকে আগেই চেক-আউট করেছেন।', 'You already checked out of this shift.'),
      );
    }
    // Catches `scheduled` and `missed`; from here on the status is `checked_in`.
    if (shift.status !== 'checked_in') {
      throw new HttpError(
        409,
        'not_checked_in',
        l('আগে এই শিফটে চেক-ইন করুন।', 'Check in to this shift first.'),
      );
    }
    // Both times come from the taps. With a check-in at 09:05, a check-out at 09:04 is refused and
    // one at 09:05 passes. It is a 422 on the `at` field, since the value sent is wrong, not the
    // state of the shift.
    if (shift.checkInAt !== null && at.getTime() < shift.checkInAt.getTime()) {
      throw new HttpError(
        422,
        'validation_failed',
        l('চেক-আউটের সময় চেক-ইনের আগে।', 'The check-out time is before the check-in.'),
        {
          at: [l('চেক-আউটের সময় চেক-ইনের আগে।', 'The check-out time is before the check-in.')],
        },
      );
    }
    if (!canCheckOut(shift, at)) {
      throw new HttpError(
        409,
        'check_out_not_allowed',
        l(
          'এই শিফটে আর চেক-আউট করা যায় না। সমন্বয়কারীকে ফোন করুন।',
          'This shift can no longer be checked out. Please call your coordinator.',
        ),
      );
    }
    // `completed` stops both a second check-out and a new check-in, and starts no new time limit
    // for the care log.
    const time = timeOf(c, at);
    shift.status = 'completed';
    shift.checkOutAt = at;
    shift.checkOutClock = time.clock;
    addFlags(shift, [...flags, ...time.flags]);
    return c.json({ data: shiftJson(shift, c.get('lang'), core.now()) });
  });

  app.get('/shifts/:id/care-log', (c) => {
    const shift = ownShift(c);
    return c.json({ data: careLogJson(shift, c.get('lang'), core.now()) });
  });

  app.put('/shifts/:id/care-log', shiftFound, json(careLogBody), (c) => {
    const shift = ownShift(c);
    const { items, vitals, notes, handover } = c.req.valid('json');
    if (!careLogEditable(shift, core.now())) {
      throw new HttpError(
        409,
        'care_log_locked',
        l('এই লগ আর বদলানো যায় না।', 'This log can no longer be changed.'),
      );
    }
    const log = shift.careLog;
    // Merges item by item: a save that sends only `meals` leaves the other ticks alone, and an
    // item is unticked by sending it as false.
    log.done = { ...log.done, ...items };
    // Vitals are replaced as a whole, not merged: saving only a pulse drops a stored blood
    // pressure. A null leaves them unchanged, whereas notes and handover below keep their old text
    // only when the key is absent.
    if (vitals !== undefined && vitals !== null) log.vitals = vitals;
    if (notes !== undefined) log.notes = notes;
    if (handover !== undefined) log.handover = handover;
    return c.json({ data: careLogJson(shift, c.get('lang'), core.now()) });
  });

  // Only the caregiver's own shifts can be named; told with the other field messages.
  const knownShift = (c: Ctx, raw: unknown, fields: Record<string, unknown>) => {
    // This hook also runs when the schema has refused the body, so `raw` may have any shape.
    const id = isObject(raw) ? raw.shift_id : undefined;
    // A message the schema already gave for this field is kept. An id that is not a number is left
    // to the schema.
    if (Object.hasOwn(fields, 'shift_id') || typeof id !== 'number') return;
    const { user } = signedIn(c);
    if (!core.store.shifts.some((s) => s.id === id && s.userId === user.id))
      (fields as Record<string, unknown[]>).shift_id = [l('অজানা শিফট।', 'Unknown shift.')];
  };

  app.post('/incidents', json(incidentBody, { labels: INCIDENT_FIELDS, extra: knownShift }), (c) => {
    const { user } = signedIn(c);
    const report = c.req.valid('json');
    const store = core.store;
    // This check and the text-room call come before the counter moves, so a report refused here
    // uses up no number.
    if (store.incidents.filter((x) => x.userId === user.id).length >= MAX_INCIDENTS_PER_USER) {
      throw errors.limitReached(
        l(
          'আপনার অনেক ঘটনার রিপোর্ট জমা আছে। অফিসে ফোন করুন।',
          'Too many incident reports are stored for you. Please call the office.',
        ),
      );
    }
    ensureTextRoom(core, user.id, report.description.length + (report.immediate_action?.length ?? 0));
    // The counter goes up before it is used: from 311 the first report gets `0312`. The year is
    // the UTC year, and the counter does not restart with it here. Past 9999 the number simply
    // grows a digit.
    const number = `INC-${new Date(core.now().getTime()).getUTCFullYear()}-${String(++store.seq.incident).padStart(4, '0')}`;
    // Only the fields of the form: whatever else a body carries is not kept.
    store.incidents.push({
      number,
      userId: user.id,
      body: {
        shift_id: report.shift_id,
        category: report.category,
        severity: report.severity,
        description: report.description,
        immediate_action: report.immediate_action ?? null,
        confidential: report.confidential ?? false,
      },
      at: core.now(),
    });
    return c.json(
      {
        number,
        message: pick(
          c.get('lang'),
          l(
            `ঘটনা ${number} জানানো হয়েছে। অফিস আপনাকে ফোন করবে।`,
            `Incident ${number} reported. The office will call you.`,
          ),
        ),
      },
      201,
    );
  });

  app.get('/offers', (c) => {
    const { user } = signedIn(c);
    const lang = c.get('lang');
    // `answer === null` is what marks an offer as open, so it leaves this list as soon as it is
    // answered.
    const offers = core.store.offers
      .filter((o) => o.userId === user.id && o.answer === null)
      .map((o) => ({
        number: o.number,
        service: pick(lang, o.service),
        recipient: pick(lang, o.recipient),
        area: pick(lang, o.area),
        starts_on: o.startsOn,
        shift_start: o.shiftStart,
        shift_hours: o.shiftHours,
        days_of_week: [...o.days],
        pay: { rate: o.rate, basis: o.basis, basis_label: pick(lang, o.basisLabel) },
        needs: o.needs === null ? null : pick(lang, o.needs),
        terms: o.terms === null ? null : pick(lang, o.terms),
      }));
    return c.json({ data: offers });
  });

  // Matches number and owner together, as `ownShift` does for shifts.
  const ownOffer = (c: Ctx) => {
    const { user } = signedIn(c);
    const offer = core.store.offers.find((o) => o.number === c.req.param('number') && o.userId === user.id);
    if (offer === undefined) throw errors.notFound();
    return offer;
  };
  // Placed before the body check, so an unknown offer is a 404 even when the body is wrong too.
  const offerFound: MiddlewareHandler<AppEnv> = async (c, next) => {
    ownOffer(c);
    await next();
  };

  app.post('/offers/:number/respond', offerFound, json(offerAnswerBody), (c) => {
    const offer = ownOffer(c);
    const { accept, reason } = c.req.valid('json');
    // The first answer is final: neither an accept nor a decline can be changed through this
    // route.
    if (offer.answer !== null) {
      throw new HttpError(
        409,
        'offer_closed',
        l('এই প্রস্তাবের উত্তর আগেই দেওয়া হয়েছে।', 'This offer was already answered.'),
      );
    }
    // A reason sent along with an acceptance is dropped.
    offer.answer = { accept, reason: accept ? null : (reason ?? null), at: core.now() };
    const text = accept
      ? l(
          'প্রস্তাব গ্রহণ করেছেন। সমন্বয়কারী প্রথম শিফট নিশ্চিত করবেন।',
          'Offer accepted. Your coordinator will confirm the first shift.',
        )
      : l('প্রস্তাব নেননি। জানানোর জন্য ধন্যবাদ।', 'Offer declined. Thank you for letting us know.');
    return c.json({ message: pick(c.get('lang'), text) });
  });

  app.get('/pay', (c) => {
    const { user } = signedIn(c);
    // Months keep the order of the store. `net` comes from `payNet`, as in the statement below, so
    // the list and the detail show the same figure.
    const months = core.store.pay
      .filter((m) => m.userId === user.id)
      .map((m) => ({
        code: m.code,
        month: m.month,
        net: payNet(m),
        payout_status: m.payoutStatus,
        paid_at: iso(m.paidAt),
      }));
    return c.json({ data: months });
  });

  app.get('/pay/:code', (c) => {
    const { user } = signedIn(c);
    // The owner is checked as well as the code, so knowing another caregiver's code gives a 404.
    const month = core.store.pay.find((m) => m.code === c.req.param('code') && m.userId === user.id);
    if (month === undefined) throw errors.notFound();
    const lang = c.get('lang');
    // A line with an `excluded_reason` is still listed with its own amount; the reason tells the
    // reader why it is set apart.
    return c.json({
      data: {
        month: month.month,
        lines: month.lines.map((x) => ({
          description: pick(lang, x.description),
          excluded_reason: x.excludedReason === null ? null : pick(lang, x.excludedReason),
          shifts: x.shifts,
          expected: x.expected,
          rate: x.rate,
          basis: pick(lang, x.basis),
          amount: x.amount,
        })),
        adjustments: month.adjustments.map((a) => ({
          type: pick(lang, a.type),
          reason: pick(lang, a.reason),
          amount: a.amount,
        })),
        net: payNet(month),
        payout:
          month.payout === null
            ? null
            : {
                method: pick(lang, month.payout.method),
                account_masked: month.payout.accountMasked,
                reference: month.payout.reference,
                // The month list's state, so the statement never says otherwise.
                status: month.payoutStatus,
              },
      },
    });
  });

  return app;
}
