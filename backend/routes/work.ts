/*
 * Registers the caregiver's working routes on the given app: shifts with check-in and check-out,
 * care logs, incidents, offers and pay. Records are looked up by id, number or code together with
 * the signed-in user's id, so another user's record answers as not found or unknown. Writes
 * collect their field errors in a Check, then test the state of the record, and change the store
 * only after both have passed. The small time rules at the top are shared by the handlers and by
 * shiftJson, so the buttons an app shows and the answers it gets follow the same conditions.
 */
import type { App, Core, Ctx } from '../core';
import { idParam, iso, signedIn } from '../core';
import { districtById } from '../districts';
import { errors, HttpError } from '../errors';
import { l, pick, type L, type Lang } from '../i18n';
import { CARE_ITEMS, INCIDENT_CATEGORIES, INCIDENT_SEVERITIES, VITAL_KEYS } from '../catalog';
import { payNet, type Shift, type ShiftStatus } from '../state';
import { bodyObject, Check, isObject, msg } from '../validate';
import { VITAL_CHECKS } from './vitals';
import { inCheckInWindow } from '../../contract/visitRules';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** A forgotten check-out can still be made this long after the end. */
const CHECK_OUT_LATE_MS = 12 * HOUR;
/** The care log stays editable this long after the shift ends. */
const CARE_LOG_HOURS_MS = 24 * HOUR;
/**
 * Distance and accuracy limits only add flags to a shift. A check-in from 400 m away still goes
 * through, marked 'outside_in'.
 */
const SITE_RADIUS_M = 300;
const MAX_ACCURACY_M = 100;
/** The phone's clock may run a little ahead; a time further ahead is refused. */
const CLOCK_SKEW_MS = 5 * MIN;
const MAX_INCIDENTS_PER_USER = 200;

/** Check-in and incident screens show only the message; these name the fields in it. */
const WHERE_FIELDS: Record<string, L> = {
  at: l('Time', 'সময়'),
  lat: l('Latitude', 'অক্ষাংশ'),
  lng: l('Longitude', 'দ্রাঘিমাংশ'),
  accuracy: l('Accuracy', 'নির্ভুলতা'),
  mock: l('Mock location', 'নকল অবস্থান'),
};
const INCIDENT_FIELDS: Record<string, L> = {
  shift_id: l('Shift', 'শিফট'),
  category: l('Type', 'ধরন'),
  severity: l('How serious', 'গুরুত্ব'),
  immediate_action: l('What you did right away', 'সঙ্গে সঙ্গে যা করেছেন'),
  confidential: l('Confidential', 'গোপনীয়'),
};

/**
 * The missed status is worked out on reading and not written back: the stored shift stays
 * 'scheduled'. Code that shows or judges a scheduled shift should therefore go through here
 * instead of reading shift.status. At the exact end time the shift already counts as missed.
 */
function statusAt(shift: Shift, now: Date): ShiftStatus {
  // A scheduled shift that ended without a check-in counts as missed.
  if (shift.status === 'scheduled' && now.getTime() >= shift.endsAt.getTime()) return 'missed';
  return shift.status;
}

/**
 * The time passed in is the current time when listing shifts, but the time of the tap when a
 * check-in is made.
 */
function canCheckIn(shift: Shift, at: Date): boolean {
  // The window the app follows too when it decides offline.
  return statusAt(shift, at) === 'scheduled' && inCheckInWindow(shift, at);
}

/**
 * The limit itself is excluded: a shift ending at 18:00 can be checked out until just before 06:00
 * the next morning.
 */
function canCheckOut(shift: Shift, at: Date): boolean {
  return shift.status === 'checked_in' && at.getTime() < shift.endsAt.getTime() + CHECK_OUT_LATE_MS;
}

/**
 * Counted from the planned end, not from the check-out, so leaving early or late does not move the
 * deadline. A shift that was never checked in has no editable log.
 */
function careLogEditable(shift: Shift, now: Date): boolean {
  const status = statusAt(shift, now);
  if (status !== 'checked_in' && status !== 'completed') return false;
  return now.getTime() < shift.endsAt.getTime() + CARE_LOG_HOURS_MS;
}

/**
 * Great-circle distance by the haversine formula, with a mean Earth radius of 6,371,000 m. A
 * difference of 0.001 degrees of latitude is about 111 m and lies within the site radius; 0.003
 * degrees is about 334 m and lies outside it.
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
export function shiftJson(shift: Shift, lang: Lang, now: Date, otherRunning = false) {
  // An unknown district id gives an empty name below, so one bad id does not fail the whole list.
  // The check-in and check-out answers can leave otherRunning false, because a shift they have
  // just changed is no longer scheduled and can_check_in is false anyway.
  const district = districtById(shift.districtId);
  return {
    id: shift.id,
    starts_at: iso(shift.startsAt),
    ends_at: iso(shift.endsAt),
    status: statusAt(shift, now),
    check_in_at: iso(shift.checkInAt),
    check_out_at: iso(shift.checkOutAt),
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
 * Lists every catalog item, with done false for those not in the log, so the app receives the full
 * checklist even for an untouched shift.
 */
function careLogJson(shift: Shift, lang: Lang, now: Date) {
  const log = shift.careLog;
  return {
    items: Object.entries(CARE_ITEMS).map(([key, label]) => ({
      key,
      label: pick(lang, label),
      done: log.done[key] === true,
      note: null,
    })),
    vitals: { ...log.vitals },
    notes: log.notes,
    handover: log.handover,
    editable: careLogEditable(shift, now),
  };
}

export function registerWork(app: App, core: Core): void {
  // A shift of another user and one that does not exist give the same "not found".
  const ownShift = (c: Ctx): Shift => {
    const { user } = signedIn(c);
    const id = idParam(c.req.param('id'));
    const shift = core.store.shifts.find((s) => s.id === id && s.userId === user.id);
    if (shift === undefined) throw errors.notFound();
    return shift;
  };

  /** Reads the tap time and position, and the flags the office should look at. */
  const readWhere = (c: Ctx, shift: Shift, kind: 'in' | 'out') => {
    const body = bodyObject(c.get('body'));
    const check = new Check(body);
    const atText = check.string('at', { min: 1, max: 40 });
    const lat = check.optNumber('lat', -90, 90);
    const lng = check.optNumber('lng', -180, 180);
    const accuracy = check.optNumber('accuracy', 0, 1_000_000);
    const mock = check.optBool('mock') ?? false;
    let at: Date | null = null;
    if (atText !== undefined) {
      // The time zone is compulsory because JavaScript reads a date and time without one in the
      // server's own zone, which would shift the tap time. The pattern checks only the form: a
      // month of 13 passes it and is caught by the NaN test below.
      at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/.test(atText)
        ? new Date(atText)
        : null;
      if (at === null || Number.isNaN(at.getTime())) {
        check.add('at', l('Must be a date and time with a time zone.', 'সময় অঞ্চলসহ তারিখ ও সময় হতে হবে।'));
        at = null;
      } else if (at.getTime() > core.now().getTime() + CLOCK_SKEW_MS) {
        check.add(
          'at',
          l(
            "The time lies in the future: the phone's clock is ahead. Set the right time and try again.",
            'সময়টি ভবিষ্যতের: ফোনের ঘড়ি এগিয়ে আছে। সঠিক সময় দিয়ে আবার চেষ্টা করুন।',
          ),
        );
      }
    }
    // Half a position is an error, while no position at all is accepted and flagged later. The
    // missing half is reported only when no other field has failed.
    if ((lat === undefined) !== (lng === undefined) && check.ok) {
      check.add(lat === undefined ? 'lat' : 'lng', msg.required);
    }
    check.done(WHERE_FIELDS);
    const flags: string[] = [];
    // Without a position neither distance nor accuracy is judged, so 'no_location' stands in for
    // both. With a position, a missing accuracy is treated like a poor one.
    if (lat === undefined || lng === undefined) flags.push('no_location');
    else {
      if (metres({ lat, lng }, shift.site) > SITE_RADIUS_M)
        flags.push(kind === 'in' ? 'outside_in' : 'outside_out');
      if (accuracy === undefined || accuracy > MAX_ACCURACY_M) flags.push('inaccurate');
    }
    if (mock) flags.push('mock_location');
    // The non-null mark relies on check.done() having thrown for a missing or unreadable time.
    return { at: at!, flags };
  };

  const addFlags = (shift: Shift, flags: string[]) => {
    // Check-in and check-out write to the same list, so a flag raised at both, such as
    // 'no_location', is kept once. The separate names 'outside_in' and 'outside_out' keep the two
    // ends of the shift apart.
    for (const flag of flags) if (!shift.flags.includes(flag)) shift.flags.push(flag);
  };

  app.get('/api/v1/pro/shifts', (c) => {
    const { user } = signedIn(c);
    const now = core.now();
    const mine = core.store.shifts.filter((s) => s.userId === user.id);
    const running = mine.filter((s) => inProgress(s, now));
    // The list is a filtered copy, so sorting it leaves the store's order alone. A shift is not
    // blocked by itself: with A running and B scheduled, B gets otherRunning true and A gets
    // false.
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

  app.post('/api/v1/pro/shifts/:id/check-in', (c) => {
    const shift = ownShift(c);
    // Read before the status tests, so a malformed body is answered with its field errors even
    // when the shift was already checked in.
    const { at, flags } = readWhere(c, shift, 'in');
    if (shift.status === 'checked_in' || shift.status === 'completed') {
      throw new HttpError(
        409,
        'already_checked_in',
        l('You already checked in to this shift.', 'এই শিফটে আগেই চেক-ইন করেছেন।'),
      );
    }
    // Whether another shift is still running is judged by the server's clock. One whose late
    // check-out time has passed no longer blocks, even though it was left in 'checked_in'.
    const now = core.now();
    const running = core.store.shifts.find(
      (s) => s !== shift && s.userId === shift.userId && inProgress(s, now),
    );
    if (running !== undefined) {
      const who = running.recipient;
      throw new HttpError(
        409,
        'other_shift_in_progress',
        l(
          `You are still checked in to the shift with ${who.en}. Check out of it first.`,
          `আপনি এখনো ${who.bn}-এর শিফটে চেক-ইন অবস্থায় আছেন। আগে সেখান থেকে চেক-আউট করুন।`,
        ),
      );
    }
    // Judged by the time of the tap, not of the request, so a check-in made offline inside the
    // window is still accepted when it arrives later.
    if (!canCheckIn(shift, at)) {
      throw new HttpError(
        409,
        'check_in_not_allowed',
        l(
          'This shift cannot be checked in now. Check-in opens one hour before the start.',
          'এই শিফটে এখন চেক-ইন করা যায় না। শুরুর এক ঘণ্টা আগে চেক-ইন খোলে।',
        ),
      );
    }
    shift.status = 'checked_in';
    // Stores the tap time, which the check-out is later compared with.
    shift.checkInAt = at;
    addFlags(shift, flags);
    return c.json({ data: shiftJson(shift, c.get('lang'), core.now()) });
  });

  app.post('/api/v1/pro/shifts/:id/check-out', (c) => {
    const shift = ownShift(c);
    const { at, flags } = readWhere(c, shift, 'out');
    if (shift.status === 'completed') {
      throw new HttpError(
        409,
        'already_checked_out',
        l('You already checked out of this shift.', 'এই শিফট থেকে আগেই চেক-আউট করেছেন।'),
      );
    }
    // Uses the stored status, so a shift shown as missed also ends up here: it is still
    // 'scheduled' in the store.
    if (shift.status !== 'checked_in') {
      throw new HttpError(
        409,
        'not_checked_in',
        l('Check in to this shift first.', 'আগে এই শিফটে চেক-ইন করুন।'),
      );
    }
    // Equal times are allowed. Without this test a check-out tap from before the check-in would
    // leave the shift with a negative length.
    if (shift.checkInAt !== null && at.getTime() < shift.checkInAt.getTime()) {
      throw new HttpError(
        422,
        'validation_failed',
        l('The check-out time is before the check-in.', 'চেক-আউটের সময় চেক-ইনের আগে।'),
        {
          at: [l('The check-out time is before the check-in.', 'চেক-আউটের সময় চেক-ইনের আগে।')],
        },
      );
    }
    // As with check-in, the tap time counts: a check-out made within the 12 hours may reach the
    // server after them.
    if (!canCheckOut(shift, at)) {
      throw new HttpError(
        409,
        'check_out_not_allowed',
        l(
          'This shift can no longer be checked out. Please call your coordinator.',
          'এই শিফটে আর চেক-আউট করা যায় না। সমন্বয়কারীকে ফোন করুন।',
        ),
      );
    }
    shift.status = 'completed';
    shift.checkOutAt = at;
    addFlags(shift, flags);
    return c.json({ data: shiftJson(shift, c.get('lang'), core.now()) });
  });

  app.get('/api/v1/pro/shifts/:id/care-log', (c) => {
    const shift = ownShift(c);
    return c.json({ data: careLogJson(shift, c.get('lang'), core.now()) });
  });

  app.put('/api/v1/pro/shifts/:id/care-log', (c) => {
    const shift = ownShift(c);
    const body = bodyObject(c.get('body'));
    const check = new Check(body);
    // Only items that pass are gathered here; the stored log is not touched until every check
    // below is done.
    const done: Record<string, boolean> = {};
    const items = body.items;
    if (items !== undefined && items !== null) {
      if (!isObject(items)) check.add('items', msg.object);
      else
        for (const [key, value] of Object.entries(items)) {
          // An own-key test, so names inherited by every object, such as "toString", are not taken
          // for checklist items.
          if (!Object.hasOwn(CARE_ITEMS, key))
            check.add(`items.${key}`, l('Unknown checklist item.', 'অজানা তালিকা-বিষয়।'));
          else if (!isObject(value) || typeof value.done !== 'boolean') check.add(`items.${key}`, msg.bool);
          else done[key] = value.done;
        }
    }
    // Readings are stored as trimmed text. Length is counted in code points, so a character made
    // of two UTF-16 units counts as one towards the limit of 20.
    const vitals: Record<string, string> = {};
    const rawVitals = body.vitals;
    if (rawVitals !== undefined && rawVitals !== null) {
      if (!isObject(rawVitals)) check.add('vitals', msg.object);
      else
        for (const [key, value] of Object.entries(rawVitals)) {
          // A key must both be a listed vital and have a check of its own; lacking either, it is
          // reported as unknown.
          const plausible = (VITAL_KEYS as readonly string[]).includes(key)
            ? VITAL_CHECKS.get(key)
            : undefined;
          if (plausible === undefined)
            check.add(`vitals.${key}`, l('Unknown vital sign.', 'অজানা ভাইটাল সাইন।'));
          else if (typeof value !== 'string') check.add(`vitals.${key}`, msg.text);
          else if ([...value.trim()].length > 20) check.add(`vitals.${key}`, msg.tooLong(20));
          else if (value.trim() !== '') {
            // Blank values do not get here and are left out of the result without an error. As the
            // vitals are replaced as a whole below, sending a blank one removes the stored
            // reading.
            const problem = plausible(value.trim());
            if (problem !== null) check.add(`vitals.${key}`, problem);
            else vitals[key] = value.trim();
          }
        }
    }
    const notes = check.optString('notes', 3000);
    const handover = check.optString('handover', 2000);
    // Field errors come before the lock: a bad body on a locked log gets the validation answer, a
    // good one the 409.
    check.done();
    if (!careLogEditable(shift, core.now())) {
      throw new HttpError(
        409,
        'care_log_locked',
        l('This log can no longer be changed.', 'এই লগ আর বদলানো যায় না।'),
      );
    }
    const log = shift.careLog;
    // Checklist items are merged: ticks the request does not mention stay as they were, and an
    // item is unticked only by sending done false.
    log.done = { ...log.done, ...done };
    // Vitals, unlike the checklist, are replaced as a set. If pulse and temperature are stored and
    // only pulse is sent, the temperature is gone; an empty object clears them all, while leaving
    // vitals out or sending null keeps them.
    if (rawVitals !== undefined && rawVitals !== null) log.vitals = vitals;
    if (notes !== undefined) log.notes = notes;
    if (handover !== undefined) log.handover = handover;
    return c.json({ data: careLogJson(shift, c.get('lang'), core.now()) });
  });

  app.post('/api/v1/pro/incidents', (c) => {
    const { user } = signedIn(c);
    const body = bodyObject(c.get('body'));
    const check = new Check(body);
    const shiftId = check.int('shift_id', 1, Number.MAX_SAFE_INTEGER);
    const category = check.oneOf('category', INCIDENT_CATEGORIES);
    const severity = check.oneOf('severity', INCIDENT_SEVERITIES);
    const description = body.description;
    // Trimming serves only to detect a blank text; the description is stored as it was typed.
    if (typeof description !== 'string' || description.trim() === '')
      check.add('description', l('Describe what happened.', 'কী হয়েছে লিখুন।'));
    else if ([...description].length > 5000)
      check.add(
        'description',
        l('Describe what happened in at most 5000 characters.', 'কী হয়েছে সর্বোচ্চ ৫০০০ অক্ষরে লিখুন।'),
      );
    const immediate = body.immediate_action;
    if (check.has('immediate_action') && typeof immediate !== 'string')
      check.add('immediate_action', msg.text);
    else if (typeof immediate === 'string' && [...immediate].length > 5000)
      check.add('immediate_action', msg.tooLong(5000));
    const confidential = check.optBool('confidential');
    // Looked up with the user's id, so an incident can be filed only for a shift of one's own. The
    // error is added only when an id was read, which keeps a bad id from being reported twice.
    const shift = core.store.shifts.find((s) => s.id === shiftId && s.userId === user.id);
    if (shiftId !== undefined && shift === undefined)
      check.add('shift_id', l('Unknown shift.', 'অজানা শিফট।'));
    check.done(INCIDENT_FIELDS);
    const store = core.store;
    if (store.incidents.filter((x) => x.userId === user.id).length >= MAX_INCIDENTS_PER_USER) {
      throw errors.limitReached(
        l(
          'Too many incident reports are stored for you. Please call the office.',
          'আপনার অনেক ঘটনার রিপোর্ট জমা আছে। অফিসে ফোন করুন।',
        ),
      );
    }
    // The counter moves only after all checks and the limit, so a refused report uses up no
    // number. Numbers are padded to four digits, so 7 becomes 0007, while 12345 stays whole. The
    // year is the UTC one.
    const number = `INC-${new Date(core.now().getTime()).getUTCFullYear()}-${String(++store.seq.incident).padStart(4, '0')}`;
    // Only the fields of the form: whatever else a body carries is not kept.
    store.incidents.push({
      number,
      userId: user.id,
      body: {
        shift_id: shiftId,
        category,
        severity,
        description,
        immediate_action: typeof immediate === 'string' ? immediate : null,
        confidential: confidential ?? false,
      },
      at: core.now(),
    });
    return c.json(
      {
        number,
        message: pick(
          c.get('lang'),
          l(
            `Incident ${number} reported. The office will call you.`,
            `ঘটনা ${number} জানানো হয়েছে। অফিস আপনাকে ফোন করবে।`,
          ),
        ),
      },
      201,
    );
  });

  app.get('/api/v1/pro/offers', (c) => {
    const { user } = signedIn(c);
    const lang = c.get('lang');
    // Only unanswered offers are listed; once a response is stored, the offer drops out of this
    // list.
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

  app.post('/api/v1/pro/offers/:number/respond', (c) => {
    const { user } = signedIn(c);
    const offer = core.store.offers.find((o) => o.number === c.req.param('number') && o.userId === user.id);
    if (offer === undefined) throw errors.notFound();
    const check = new Check(bodyObject(c.get('body')));
    const accept = check.bool('accept');
    const reason = check.optString('reason', 500);
    // Comes before the test for an earlier answer and before accept is used, since the non-null
    // mark further down relies on it having thrown for a missing value.
    check.done();
    if (offer.answer !== null) {
      throw new HttpError(
        409,
        'offer_closed',
        l('This offer was already answered.', 'এই প্রস্তাবের উত্তর আগেই দেওয়া হয়েছে।'),
      );
    }
    // A reason is kept only with a refusal; one sent along with an acceptance is dropped. Setting
    // the answer closes the offer, so a repeated response gets the 409 above.
    offer.answer = { accept: accept!, reason: accept ? null : (reason ?? null), at: core.now() };
    const text = accept
      ? l(
          'Offer accepted. Your coordinator will confirm the first shift.',
          'প্রস্তাব গ্রহণ করেছেন। সমন্বয়কারী প্রথম শিফট নিশ্চিত করবেন।',
        )
      : l('Offer declined. Thank you for letting us know.', 'প্রস্তাব নেননি। জানানোর জন্য ধন্যবাদ।');
    return c.json({ message: pick(c.get('lang'), text) });
  });

  app.get('/api/v1/pro/pay', (c) => {
    const { user } = signedIn(c);
    // The net amount comes from payNet both here and in the single month below, which keeps the
    // two screens in agreement.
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

  app.get('/api/v1/pro/pay/:code', (c) => {
    const { user } = signedIn(c);
    // Matched by code and user together, so a code that belongs to someone else answers "not
    // found".
    const month = core.store.pay.find((m) => m.code === c.req.param('code') && m.userId === user.id);
    if (month === undefined) throw errors.notFound();
    const lang = c.get('lang');
    // Lines left out of the pay are still sent, with their excluded_reason filled, so the
    // caregiver can see why. The payout stays null when the month has none.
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
              },
      },
    });
  });
}
