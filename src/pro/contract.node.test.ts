/*
 * Holds the app and the backend's contract schemas against each other in both directions. The
 * fakes' answers are checked against the schemas, examples made from the schemas are passed
 * through the app's readers, and the bodies the app's `toJson` methods build are checked against
 * the schemas for requests. `mismatches` does the comparing, and an empty list means agreement. No
 * server or screen takes part.
 */
import type { z } from 'zod';

import { card, deletion, device, me } from '../../contract/schemas/account';
import { errorAnswer, exampleOf, mismatches } from '../../contract/schemas/common';
import { concern, concernList, newConcernBody } from '../../contract/schemas/concerns';
import { profile, profileFormBody } from '../../contract/schemas/profile';
import { appStatus, district, sharedAnswers } from '../../contract/schemas/shared';
import {
  careLog,
  careLogBody,
  incidentBody,
  offer,
  offerAnswerBody,
  payDetail,
  payMonth,
  shift,
  whereSchema,
} from '../../contract/schemas/work';
import { _toApiError } from '../core/api/ApiClient';
import { isJsonObject, type JsonObject } from '../core/json';
import { AppStatus } from '../core/models/AppStatus';
import { DeletionRequest } from '../core/models/DeletionRequest';
import { KorvalenCardInfo } from '../core/models/KorvalenCardInfo';
import { Me } from '../core/models/Me';
import { SignedInDevice } from '../core/models/SignedInDevice';
import { concernJson, listJson, ownMessage, staffMessage } from '../ui/concerns/ConcernsApi.fake';
import { Concern, ConcernInput, ConcernList } from '../ui/concerns/models';
import { CareLog, CareLogInput } from './carelog/models';
import { IncidentInput } from './incident/models';
import { answerJson, Offer } from './offers/offers';
import { PayDetail, PayMonth } from './pay/pay';
import { District, Profile } from './profile/profile';
import { ProfileForm } from './profile/profileForm';
import {
  careLogJson,
  districtsJson,
  offerJson,
  payDetailJson,
  payLineJson,
  payMonthJson,
  profileJson,
  shiftJson,
} from './proApi.fake';
import { _where } from './proApi';
import { ProShift } from './shifts/models';

/**
 * Narrows by checking instead of casting, so an example of the wrong shape stops the test here and
 * not later inside a reader.
 */
const asObject = (value: unknown): JsonObject => {
  if (!isJsonObject(value)) throw new Error('an example that is no object');
  return value;
};

describe('the fakes answer as the backend does', () => {
  // Screen tests read these through the real readers: a fake that drifted from the backend would
  // let a screen pass against answers the backend never gives.
  it.each<[string, z.ZodType, unknown]>([
    ['a shift', shift, shiftJson()],
    [
      'a shift checked in with its flags',
      shift,
      shiftJson({ status: 'checked_in', location_flags: ['sent_late'] }),
    ],
    ['a care log', careLog, careLogJson()],
    ['an offer', offer, offerJson()],
    ['a pay month', payMonth, payMonthJson()],
    ['a pay statement', payDetail, payDetailJson({ lines: [payLineJson(), payLineJson({ expected: 12 })] })],
    ['a profile', profile, profileJson()],
    ['the districts', sharedAnswers.districts, { data: districtsJson() }],
    ['a concern', concern, concernJson({ messages: [ownMessage('Any news?'), staffMessage('Paid today.')] })],
    ['the concern list', concernList, listJson([concernJson()])],
  ])('%s', (_, schema, answer) => {
    // Comparing with an empty list, not just a length, makes a failing run print the mismatches
    // themselves.
    expect(mismatches(schema, answer)).toEqual([]);
  });
});

describe("the app's readers read every answer the contract describes", () => {
  // Each row pairs a schema with the reader of that answer. A new answer needs a row here to be
  // covered.
  it.each<[string, z.ZodType, (json: JsonObject) => unknown]>([
    ['a shift', shift, ProShift.fromJson],
    ['a care log', careLog, CareLog.fromJson],
    ['an offer', offer, Offer.fromJson],
    ['a pay month', payMonth, PayMonth.fromJson],
    ['a pay statement', payDetail, PayDetail.fromJson],
    ['a profile', profile, Profile.fromJson],
    ['a district', district, District.fromJson],
    ['the user', me, Me.fromJson],
    ['a signed-in phone', device, SignedInDevice.fromJson],
    ['the member card', card, KorvalenCardInfo.fromJson],
    ['a deletion request', deletion, DeletionRequest.fromJson],
    ['the app status', appStatus, AppStatus.fromJson],
    ['a concern', concern, Concern.fromJson],
    ['the concern list', concernList, ConcernList.fromJson],
  ])('%s: its example holds and reads', (_, schema, read) => {
    // The example comes from the schema, not from the fakes, so a reader is also tried on data
    // nobody wrote with it in mind.
    const example = exampleOf(schema);
    // The example has to satisfy its own schema first; otherwise a successful read would say
    // nothing about the contract.
    expect(mismatches(schema, example)).toEqual([]);
    // Asserts only that reading does not throw. The values the reader returns are not compared
    // with the example.
    expect(() => read(asObject(example))).not.toThrow();
  });

  it('an answer in the error form becomes the ApiError with its code and field messages', () => {
    const example = asObject(exampleOf(errorAnswer));
    const error = _toApiError({ status: 422, data: example });
    // The expected code and fields are taken from the example itself, so the test holds whatever
    // values the schema's example carries.
    const { code, fields } = asObject(example.error);
    expect([error.code, error.fields]).toEqual([code, fields]);
  });
});

describe('what the app sends, the backend takes', () => {
  // One fixed moment serves both the schemas' clock and `_where`, so the outcome does not depend
  // on the day the tests run.
  const now = new Date('2026-03-10T04:07:00.000Z');
  // The form, its options and the districts come from the same fakes the screens use. The save is
  // therefore judged against the choices the form was loaded with.
  const form = ProfileForm.fromJson(asObject(profileJson().form));
  const options = asObject(profileJson().options);
  const districtIds = new Set(districtsJson().map((d) => d.id));
  // This schema is built by a function because what it accepts depends on data: the current time,
  // the known district ids and the option keys.
  const profileSave = profileFormBody({
    now: () => now,
    isDistrict: (id) => districtIds.has(id),
    languages: asObject(options.languages),
    shifts: asObject(options.shifts),
    skills: asObject(options.skills),
  });
  const list = ConcernList.fromJson(listJson());
  // The option lists become maps from key to label, the form `newConcernBody` takes them in.
  const newConcern = newConcernBody({
    about: Object.fromEntries(list.options.aboutOptions.map((o) => [o.about, o.label])),
    categories: Object.fromEntries(list.options.categories.map((c) => [c.key, c.label])),
    // An id counts as a fellow caregiver when at least one of the about options lists it.
    // Caregiver 2051 below has to be in the fake list for the complaint to pass.
    isFellowCaregiver: (id) => list.options.aboutOptions.some((o) => o.caregivers.has(id)),
  });
  // Base input for two rows: the complaint sends it as it is, while the feedback row replaces the
  // kind, turns to the office and clears the caregiver. The spaces around the description are
  // deliberate input.
  const concernInput: ConcernInput = {
    about: 'caregiver',
    kind: 'complaint',
    category: 'safety',
    description: '  She shouted at the family. ',
    rating: 3,
    danger: false,
    hideFromSubject: true,
    caregiver: 2051,
  };

  // Bodies are built by the app's own code from awkward input. In the care log, '১২০/৮০' goes out
  // as '120/80', ' ৯৮ ' as '98' and ' Slept well ' without its spaces, while the empty sugar stays
  // an empty string.
  it.each<[string, z.ZodType, JsonObject]>([
    ['a check-in where the phone was', whereSchema(() => now), _where(now, 23.746, 90.376, 12.5, true)],
    ['a check-in without a position', whereSchema(() => now), _where(now, null, null, null, false)],
    [
      'a care log typed in Bangla digits',
      careLogBody,
      CareLogInput.toJson({
        items: [
          { key: 'medication', done: true },
          { key: 'meals', done: false },
        ],
        vitals: { bp: '১২০/৮০', pulse: '৭২', temperature: '৯৮.৬', sugar: '', spo2: ' ৯৮ ' },
        notes: ' Slept well ',
        handover: '',
      }),
    ],
    [
      'an incident',
      incidentBody,
      IncidentInput.toJson({
        shiftId: 7,
        category: 'fall_injury',
        severity: 'high',
        description: '\nSlipped in the bathroom ',
        immediateAction: '',
        confidential: true,
      }),
    ],
    ['an offer accepted', offerAnswerBody, answerJson(true, 'ignored')],
    ['an offer declined', offerAnswerBody, answerJson(false, 'Too far')],
    ['a complaint about a caregiver', newConcern, ConcernInput.toJson(concernInput)],
    [
      'feedback',
      newConcern,
      ConcernInput.toJson({ ...concernInput, kind: 'feedback', about: 'office', caregiver: null }),
    ],
    ['the profile form saved unchanged', profileSave, ProfileForm.toJson(form, { ...form.texts, nid: '' })],
    [
      'the profile form with a number in Bangla digits',
      profileSave,
      ProfileForm.toJson(form, {
        ...form.texts,
        nid: '১২৩৪৫৬৭৮৯০',
        emergencyPhone: '০১৫৫২১২৩৪৫৬',
        experience: '৭',
      }),
    ],
  ])('%s', (_, schema, body) => {
    expect(mismatches(schema, body)).toEqual([]);
  });
});
