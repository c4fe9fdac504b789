/*
 * Follows a profile form from the received JSON to the saved body, then checks the helpers for
 * choices, birth dates and file names. `fromJson` makes the working copy, and `toJson` joins it
 * with texts passed separately, because what is typed lives outside the form until a save. The
 * cases share constants only and change none of them, so their order does not matter.
 */
import type { JsonObject } from '../../core/json';
import { baseName } from '../../platform/imagePicker.types';
import {
  birthRange,
  chipDistricts,
  dateText,
  experienceOf,
  pickerStart,
  ProfileForm,
  stringsOf,
  toggled,
  withServiceDistrict,
  type FormTexts,
} from './profileForm';

/**
 * `nid` is empty, so a body built from these texts gets no `nid_number` unless a case overrides
 * it. The blanks around "HSC" show that texts go out untrimmed.
 */
const texts: FormTexts = {
  nid: '',
  address: '',
  education: ' HSC ',
  emergencyName: 'Jamal',
  emergencyPhone: '01552123456',
  bio: '',
  experience: '7',
};

describe('ProfileForm', () => {
  // Good values mixed with ones to be normalised: 'x' is dropped from the districts, 33.7 is cut
  // to 33, a null list becomes an empty one, and 'yes' is not `true`, so that consent reads as
  // false.
  const received: JsonObject = {
    date_of_birth: '1991-08-14',
    gender: 'female',
    has_nid: true,
    address: 'old',
    district_id: 26,
    service_district_ids: [26, 'x', 33.7],
    languages: ['bn'],
    preferred_shifts: null,
    skills: ['elderly_care'],
    experience_years: 6,
    education: null,
    emergency_contact_name: 'Jamal',
    emergency_contact_phone: '01552123456',
    bio: 'Kind.',
    consent_sharing: true,
    consent_contact: 'yes',
    extra: { kept: 1 },
  };

  it('reads the form once: texts for the fields, lists of their kind, unknown keys kept apart', () => {
    const form = ProfileForm.fromJson(received);
    // `has_nid` counts twice: it sets the flag and, not being an edited key, also stays in
    // `others`.
    expect(form).toMatchObject({
      dateOfBirth: '1991-08-14',
      gender: 'female',
      hasNid: true,
      districtId: 26,
      serviceDistrictIds: [26, 33],
      preferredShifts: [],
      consentSharing: true,
      consentContact: false,
      texts: { address: 'old', education: '', experience: '6', bio: 'Kind.' },
      others: { has_nid: true, extra: { kept: 1 } },
    });
    expect(ProfileForm.fromJson({ gender: 'unknown' }).gender).toBeNull();
  });

  it('sends the keys it does not know back, the texts untrimmed, and no empty ID', () => {
    const form = ProfileForm.fromJson(received);
    // The texts come from the second argument, not from `form.texts`: the stored address 'old'
    // goes out as '' and the experience as 7 instead of 6.
    const body = ProfileForm.toJson(form, { ...texts, address: '' });
    expect(body).toEqual({
      has_nid: true,
      extra: { kept: 1 },
      date_of_birth: '1991-08-14',
      gender: 'female',
      address: '',
      district_id: 26,
      service_district_ids: [26, 33],
      languages: ['bn'],
      preferred_shifts: [],
      skills: ['elderly_care'],
      experience_years: 7,
      education: ' HSC ',
      emergency_contact_name: 'Jamal',
      emergency_contact_phone: '01552123456',
      bio: '',
      consent_sharing: true,
      consent_contact: false,
    });
    expect(ProfileForm.toJson(form, { ...texts, nid: '1993261234567' }).nid_number).toBe('1993261234567');
  });

  it.each([
    ['7', 7],
    ['0', 0],
    ['৬', 6],
    [' ১২ ', 12],
    ['', null],
    ['  ', null],
    ['7.5', undefined],
    ['seven', undefined],
    ['99999999999999999999', undefined],
  ])('experience %p reads as %p (undefined: not a number, nothing is sent)', (text, years) => {
    // `toBe` keeps null and undefined apart, which matters to a save: null empties the stored
    // years, while undefined means the text cannot be sent.
    expect(experienceOf(text)).toBe(years);
  });

  it('sends the number fields typed in Bangla digits in Latin ones', () => {
    // An empty object is a valid start, so every number checked below comes from the typed texts
    // alone.
    const body = ProfileForm.toJson(ProfileForm.fromJson({}), {
      ...texts,
      nid: '১৯৯৩২৬১২৩৪৫৬৭',
      emergencyPhone: '০১৫৫২১২৩৪৫৬',
      experience: '৬',
    });
    expect(body).toMatchObject({
      nid_number: '1993261234567',
      emergency_contact_phone: '01552123456',
      experience_years: 6,
    });
  });
});

describe('choices', () => {
  it('appends in the order of selection and removes every copy', () => {
    let chosen = stringsOf({ languages: null }, 'languages');
    chosen = toggled(chosen, 'hi', true);
    chosen = toggled(chosen, 'bn', true);
    expect(chosen).toEqual(['hi', 'bn']);
    expect(toggled(['bn', 'hi', 'bn'], 'bn', false)).toEqual(['hi']);
    expect(stringsOf({ skills: [1, 'x'] }, 'skills')).toEqual(['1', 'x']);
  });

  const districts = [
    { id: 10, name: 'Bogura', nameBn: 'বগুড়া' },
    { id: 26, name: 'Dhaka', nameBn: 'ঢাকা' },
    { id: 33, name: 'Gazipur', nameBn: 'গাজীপুর' },
  ];

  it('shows the chosen districts and the home district in the list’s order', () => {
    // District 10 is only the home district, yet it gets a chip. The filter walks the district
    // list, so the chosen order 33, 26 does not show.
    const f = ProfileForm.fromJson({ district_id: 10, service_district_ids: [33, 26] });
    expect(chipDistricts(districts, f).map((d) => d.id)).toEqual([10, 26, 33]);
    expect(chipDistricts([], f)).toEqual([]);
  });

  it('adds a district once, at the end', () => {
    const f = ProfileForm.fromJson({ service_district_ids: [33] });
    expect(withServiceDistrict(f, 10).serviceDistrictIds).toEqual([33, 10]);
    // Identity, not equality: adding a district already there returns the same form object.
    expect(withServiceDistrict(f, 33)).toBe(f);
    const none = ProfileForm.fromJson({ service_district_ids: null });
    expect(withServiceDistrict(none, 26).serviceDistrictIds).toEqual([26]);
  });
});

describe('date of birth', () => {
  // Months count from 0, so this is 10 May 2026, 15:30 local time.
  const now = new Date(2026, 4, 10, 15, 30);
  const range = birthRange(now);

  // Four leap days lie in those 18 years: 6570 days are not 18 calendar years.
  it('offers 1 January 1950 to 6570 days before now', () => {
    expect(dateText(range.earliest)).toBe('1950-01-01');
    expect(now.getTime() - range.latest.getTime()).toBe(6570 * 24 * 60 * 60 * 1000);
    // 18 calendar years back is 10 May 2008; the leap days of 2012, 2016, 2020 and 2024 move the
    // end four days later, to 14 May.
    expect(dateText(range.latest)).toBe('2008-05-14');
  });

  it.each([
    ['1994-03-05', '1994-03-05'],
    [null, '1990-01-01'],
    ['not a date', '1990-01-01'],
    ['1901-01-01', '1950-01-01'],
    ['2020-01-01', '2008-05-14'],
  ])('opens on %p at %p', (stored, opening) => {
    expect(dateText(pickerStart(stored, range))).toBe(opening);
  });
});

describe('baseName', () => {
  it.each([
    ['file:///data/cache/ImageManipulator/abc.jpg', 'abc.jpg'],
    ['/tmp/scan.pdf?x=1', 'scan.pdf'],
    ['plain.png', 'plain.png'],
  ])('%s → %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
