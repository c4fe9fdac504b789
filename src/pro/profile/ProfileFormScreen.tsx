/*
 * Draws the form for a caregiver's own details and sends the result. The received object becomes
 * one record, `f`, with a restored draft laid over it, and the controls change it through
 * `change`, which updates the screen and the draft together. The ID number has its own state, so
 * it stays out of the draft and joins the other texts when saving. A save stops at an unreadable
 * text; otherwise it sends the body, drops the draft and passes the answer to `onSaved`, while a
 * refusal lands in `failure`, which feeds the messages. Districts load separately, and the form
 * can be saved without them.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, List, Text } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';

import { isJsonObject, type JsonObject } from '../../core/json';
import { localeProvider } from '../../core/state/providers';
import { BusyButton } from '../../ui/elements/BusyButton';
import { DateDialog } from '../../ui/elements/DateDialog';
import { Dropdown } from '../../ui/elements/Dropdown';
import { ErrorText } from '../../ui/elements/ErrorText';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { SecureArea } from '../../ui/elements/SecureArea';
import { SwitchRow } from '../../ui/elements/SwitchRow';
import { TextField } from '../../ui/elements/TextField';
import { useAction } from '../../ui/hooks/useAction';
import { useDraft } from '../../ui/hooks/useDraft';
import { useFailure } from '../../ui/hooks/useFailure';
import { latest, useRequest } from '../../ui/hooks/useRequest';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import type { PageProps } from '../../ui/navigation';
import { fontFamily } from '../../ui/theme';
import { District, districtMatches, sortedDistricts, type Profile } from './profile';
import {
  birthRange,
  chipDistricts,
  dateText,
  formReadable,
  GENDERS,
  pickerStart,
  ProfileForm,
  toggled,
  withServiceDistrict,
  type Gender,
} from './profileForm';
import { ProfileDraft } from './profileDraft';
import { proApiProvider } from '../providers';
import { ChipRow, ChoiceChips, choicesOf, DistrictDialog, FieldError } from './ProfileFormParts';
import { DiscardDraftButton } from '../../ui/elements/DiscardDraftButton';

// The date picker's own texts in both languages, registered beside its one use.
registerTranslation('en', en);
// Runs once, when the module loads, so the texts are there before a picker is drawn. The library
// finds them by language code, so 'en' and 'bn' have to equal the codes used as the locale.
registerTranslation('bn', {
  save: 'ঠিক আছে',
  selectSingle: 'তারিখ বেছে নিন',
  selectMultiple: 'তারিখগুলো বেছে নিন',
  selectRange: 'সময়কাল বেছে নিন',
  // The library calls these four with the format or the limiting dates; the other entries are
  // fixed texts.
  notAccordingToDateFormat: (inputFormat) => `তারিখ ${inputFormat} আকারে লিখুন`,
  mustBeHigherThan: (date) => `${date} এর পরের হতে হবে`,
  mustBeLowerThan: (date) => `${date} এর আগের হতে হবে`,
  mustBeBetween: (startDate, endDate) => `${startDate} থেকে ${endDate} এর মধ্যে হতে হবে`,
  dateIsDisabled: 'এই দিনটি বেছে নেওয়া যায় না',
  previous: 'আগের',
  next: 'পরের',
  typeInDate: 'তারিখ লিখুন',
  pickDateFromCalendar: 'ক্যালেন্ডার থেকে বেছে নিন',
  close: 'বন্ধ',
  minute: 'মিনিট',
  hour: 'ঘণ্টা',
});

/**
 * There is no default branch: with the return type `string`, strict TypeScript rejects a new
 * `Gender` that has no case here, so a missing label shows up when compiling and not as an empty
 * choice.
 */
function genderLabel(key: Gender, tr: Tr): string {
  switch (key) {
    case 'female':
      return tr('নারী', 'Female');
    case 'male':
      return tr('পুরুষ', 'Male');
    case 'other':
      return tr('অন্যান্য', 'Other');
  }
}

/** The backend's limits on the form's texts, shown as the field is filled. */
const LIMITS = { address: 300, education: 120, emergencyName: 80, bio: 600 } as const;

/**
 * Anything that is not a JSON object becomes an empty one, so a missing `options` gives no chips
 * instead of an error. The copy is shallow: nested lists and objects are still those of the
 * profile passed in.
 */
const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? { ...value } : {});

/** The profile's editable details; a save hands the updated profile object to `onSaved`. */
export function ProfileFormScreen({
  profile,
  onSaved,
}: Readonly<{ profile: JsonObject; onSaved: (saved: Profile) => void }>) {
  const tr = useTr();
  const locale = useAtomValue(localeProvider);
  // Used to read the api at the moment of a request; reading through the store does not subscribe
  // the form to the provider.
  const store = useStore();
  const failure = useFailure();
  // What was changed is kept as a draft until it is saved or discarded; back keeps it too.
  const draft = useDraft('profile', ProfileDraft);
  // Read once: the working copy is a record, and the keys it does not edit go back as they came.
  const [received] = useState(() => ProfileForm.fromJson(objectOf(profile.form)));
  // Keys in the draft win and the others come from the profile. The merge is one level deep, so a
  // draft's `texts` replaces the received `texts` as a whole. It runs on the first draw alone and
  // cannot overwrite later typing.
  const [f, setF] = useState<ProfileForm>(() =>
    draft.restored === null ? received : { ...received, ...draft.restored },
  );
  const [options] = useState(() => objectOf(profile.options));
  // Starts empty even when a number is on file, and is never handed to `draft.keep`, so leaving
  // the form loses it.
  const [nid, setNid] = useState('');
  const [picking, setPicking] = useState(false);
  const [addingDistrict, setAddingDistrict] = useState(false);
  // Until the list arrives, and when it fails, there are no districts to offer; nothing is said.
  const [districtRequest] = useRequest(() => store.get(proApiProvider).districts());
  // The memo below depends on this value and the language, so typing in a field does not sort the
  // districts again while both stay the same.
  const loadedDistricts = latest(districtRequest);
  // In the order of the language shown, as its readers expect it.
  const districts = useMemo(() => sortedDistricts(loadedDistricts ?? [], locale), [loadedDistricts, locale]);
  // Worked out once from the day the form opens, so the picker's limits, its years and its
  // starting date agree for as long as the form is shown.
  const [range] = useState(() => birthRange(new Date()));

  const nameOf = (d: District) => District.nameIn(d, locale);
  // The keys are the backend's names, such as `district_id`, not those of the record. With two
  // messages under a key the first is taken; an unknown key or an empty list gives null.
  const err = (key: string) => failure.fieldErrors(key)?.[0] ?? null;
  // The same message for controls that take a list of errors; `FieldError` takes the plain text
  // from `err`.
  const errs = (key: string) => {
    const first = err(key);
    return first === null ? null : [first];
  };
  // Every change is kept as the draft at once, so closing the app loses nothing.
  function change(changes: Partial<ProfileForm>) {
    // `f` is the record of the current draw, so fields that change together belong in one call: a
    // second call in the same handler would start from the old `f` and undo the first. State and
    // draft get the same object and cannot drift apart.
    const next = { ...f, ...changes };
    setF(next);
    draft.keep(next);
  }
  // `change` merges one level deep, so the other texts are copied in here; passing `{ address }`
  // alone as `texts` would drop the bio, the education and the rest.
  const changeText = (texts: Partial<ProfileForm['texts']>) => change({ texts: { ...f.texts, ...texts } });

  function discard() {
    // Goes back to the profile as received. The ID number is not part of that record and is
    // emptied separately, and the messages go because they were about the values just dropped.
    draft.discard();
    setF(received);
    setNid('');
    failure.set(null);
  }
  // For display alone: a district that is not in the list shows as no choice, while `f.districtId`
  // stays as it was. With 26 stored and the list not loaded, the dropdown is empty and a save
  // still sends 26.
  const homeDistrict = districts.some((d) => d.id === f.districtId) ? f.districtId : null;

  const save = useAction(
    async (step) => {
      // Old messages go before anything else, so a save that stops at an unreadable number does
      // not leave the last refusal on screen.
      failure.set(null);
      // The one place where the ID number meets the other texts; the joined object serves both the
      // check and the body.
      const texts = { nid, ...f.texts };
      // A number that cannot be read is said under its field; nothing is sent.
      if (!formReadable(texts)) return;
      const body = ProfileForm.toJson(f, texts);
      // When this throws, the lines below are skipped, so a refused save keeps the draft and the
      // form stays open with its messages.
      const saved = await store.get(proApiProvider).saveProfile(body);
      // Comes before the mounted check: if the user left while the request ran, the details are
      // saved all the same, and an old draft must not come back at the next opening.
      draft.discard();
      if (step.mounted()) onSaved(saved);
    },
    { onRefused: failure.set },
  );

  // This is what the `consentSharing` switch agrees to. Readers see one language, so a change in
  // meaning has to be made in both.
  const sharingText = tr(
    'আমার নাম, ছবি, দক্ষতা ও অভিজ্ঞতা পরিবার ও হাসপাতাল দেখতে পারবে। পরিচয়পত্র নম্বর, ঠিকানা ও কাগজপত্র কখনো দেখানো হয় না।',
    'Families and hospitals may see my name, photo, skills and experience. My ID number, address and documents are never shared.',
  );
  const contactText = tr(
    'কাজের বিষয়ে ফোন ও এসএমএস পেতে রাজি।',
    'I agree to be contacted by phone and SMS about jobs.',
  );

  // The list puts 12 between its children, so a row or heading shares a `View` with its message to
  // keep the two together. `keyboardShouldPersistTaps` lets the first tap on a chip or button
  // count while the keyboard is open, instead of just closing it.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="profile-form">
      <View>
        <List.Item
          title={tr('জন্ম তারিখ', 'Date of birth')}
          description={f.dateOfBirth ?? '—'}
          right={(props) => <List.Icon {...props} icon="calendar-month-outline" />}
          onPress={() => setPicking(true)}
          titleStyle={styles.text}
          descriptionStyle={styles.text}
          style={styles.row}
          testID="date-of-birth"
        />
        <FieldError message={err('date_of_birth')} testID="date-of-birth-error" />
      </View>
      <Dropdown
        label={tr('লিঙ্গ', 'Gender')}
        choices={GENDERS.map((value) => ({ value, label: genderLabel(value, tr) }))}
        value={f.gender}
        onChoose={(gender) => change({ gender })}
        errors={errs('gender')}
        testID="gender"
      />
      <View>
        {/* The ID number: no screenshots while its field is on screen. */}
        <SecureArea />
        <TextField
          label={tr('জাতীয় পরিচয়পত্র নম্বর', 'National ID number')}
          value={nid}
          onChangeText={setNid}
          keyboardType="number-pad"
          errors={errs('nid_number')}
          testID="nid-number"
        />
        {f.hasNid && (
          <Text variant="bodySmall" style={styles.hint} testID="nid-on-file">
            {tr('দেওয়া আছে। বদলাতে চাইলে নতুন নম্বর লিখুন।', 'On file. Type a new number only to change it.')}
          </Text>
        )}
      </View>
      <TextField
        label={tr('ঠিকানা', 'Address')}
        value={f.texts.address}
        onChangeText={(address) => changeText({ address })}
        lines={2}
        maxLength={LIMITS.address}
        counter
        errors={errs('address')}
        testID="address"
      />
      <Dropdown
        label={tr('নিজ জেলা', 'Home district')}
        choices={districts.map((d) => ({ value: d.id, label: nameOf(d) }))}
        value={homeDistrict}
        onChoose={(districtId) => change({ districtId })}
        errors={errs('district_id')}
        search={{
          label: tr('জেলা খুঁজুন', 'Search districts'),
          // The dropdown knows a choice by its ID, so the district is looked up to search its
          // names in full: "bogra" finds district 10. An ID no longer in the list matches nothing.
          matches: (id, query) => {
            const district = districts.find((d) => d.id === id);
            return district !== undefined && districtMatches(district, query);
          },
        }}
        testID="home-district"
      />
      <View>
        <SectionHeading>{tr('যেসব জেলায় কাজ করতে পারবেন', 'Districts where you can work')}</SectionHeading>
        <FieldError
          message={err('service_district_ids')}
          testID="service-districts-error"
          style={styles.underHeading}
        />
      </View>
      <ChipRow>
        {chipDistricts(districts, f).map((d) => {
          // Having a chip and being chosen are separate. With home district 10 and chosen
          // districts [33], both chips are drawn and 33 alone is selected. A press passes the
          // state wanted next, `!selected`, to `toggled`.
          const selected = f.serviceDistrictIds.includes(d.id);
          return (
            <Chip
              key={d.id}
              mode="outlined"
              selected={selected}
              showSelectedCheck
              // Drawn through the app's icon setting, which hides it from screen readers.
              icon={selected ? 'check' : undefined}
              onPress={() => change({ serviceDistrictIds: toggled(f.serviceDistrictIds, d.id, !selected) })}
              textStyle={styles.text}
              testID={`district-chip-${d.id}`}
            >
              {nameOf(d)}
            </Chip>
          );
        })}
        <Chip
          icon="plus"
          mode="flat"
          onPress={() => setAddingDistrict(true)}
          textStyle={styles.text}
          testID="add-district"
        >
          {tr('জেলা যোগ করুন', 'Add district')}
        </Chip>
      </ChipRow>
      <SectionHeading>{tr('ভাষা', 'Languages')}</SectionHeading>
      <ChoiceChips
        name="languages"
        choices={choicesOf(options, 'languages')}
        chosen={f.languages}
        onToggle={(code, on) => change({ languages: toggled(f.languages, code, on) })}
      />
      <View>
        <SectionHeading>{tr('শিফট', 'Shifts')}</SectionHeading>
        <FieldError
          message={err('preferred_shifts')}
          testID="preferred-shifts-error"
          style={styles.underHeading}
        />
      </View>
      <ChoiceChips
        name="preferred_shifts"
        choices={choicesOf(options, 'shifts')}
        chosen={f.preferredShifts}
        onToggle={(code, on) => change({ preferredShifts: toggled(f.preferredShifts, code, on) })}
      />
      <SectionHeading>{tr('দক্ষতা', 'Skills')}</SectionHeading>
      <ChoiceChips
        name="skills"
        choices={choicesOf(options, 'skills')}
        chosen={f.skills}
        onToggle={(code, on) => change({ skills: toggled(f.skills, code, on) })}
      />
      <TextField
        label={tr('অভিজ্ঞতা (বছর)', 'Experience (years)')}
        value={f.texts.experience}
        onChangeText={(experience) => changeText({ experience })}
        numeric="whole"
        errors={errs('experience_years')}
        testID="experience"
      />
      <TextField
        label={tr('শিক্ষা', 'Education')}
        value={f.texts.education}
        onChangeText={(education) => changeText({ education })}
        maxLength={LIMITS.education}
        errors={errs('education')}
        testID="education"
      />
      <TextField
        label={tr('জরুরি যোগাযোগের নাম', 'Emergency contact name')}
        value={f.texts.emergencyName}
        onChangeText={(emergencyName) => changeText({ emergencyName })}
        maxLength={LIMITS.emergencyName}
        errors={errs('emergency_contact_name')}
        testID="emergency-name"
      />
      <TextField
        label={tr('জরুরি যোগাযোগের মোবাইল', 'Emergency contact mobile')}
        value={f.texts.emergencyPhone}
        onChangeText={(emergencyPhone) => changeText({ emergencyPhone })}
        keyboardType="phone-pad"
        errors={errs('emergency_contact_phone')}
        testID="emergency-phone"
      />
      <TextField
        label={tr('নিজের সম্পর্কে (পরিবার দেখবে)', 'About you (families see this)')}
        value={f.texts.bio}
        onChangeText={(bio) => changeText({ bio })}
        lines={3}
        maxLength={LIMITS.bio}
        counter
        errors={errs('bio')}
        testID="bio"
      />
      <SwitchRow
        variant="bodySmall"
        label={sharingText}
        value={f.consentSharing}
        onChange={(consentSharing) => change({ consentSharing })}
        testID="consent-sharing"
      />
      <SwitchRow
        variant="bodySmall"
        label={contactText}
        value={f.consentContact}
        onChange={(consentContact) => change({ consentContact })}
        testID="consent-contact"
      />
      <BusyButton label={tr('সংরক্ষণ', 'Save')} action={save} testID="save-profile" />
      <ErrorText message={failure.message} testID="profile-form-error" />
      {draft.kept && <DiscardDraftButton onDiscard={discard} />}
      <DateDialog
        name={tr('জন্ম তারিখ', 'Date of birth')}
        locale={locale}
        visible={picking}
        date={pickerStart(f.dateOfBirth, range)}
        validRange={{ startDate: range.earliest, endDate: range.latest }}
        startYear={range.earliest.getFullYear()}
        endYear={range.latest.getFullYear()}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // Closes whether or not a date came back; without one the date of birth stays as it was.
          // `dateText` makes the date a text first, since the record holds text and the row above
          // shows it unchanged.
          setPicking(false);
          if (date !== undefined) change({ dateOfBirth: dateText(date) });
        }}
      />
      {addingDistrict && (
        <DistrictDialog
          districts={districts}
          nameOf={nameOf}
          onChoose={(d) => {
            // The dialog does not close itself: it reports a district, or undefined when
            // dismissed, and both end here. As it is mounted just while adding, its search starts
            // empty each time.
            setAddingDistrict(false);
            if (d !== undefined) change(withServiceDistrict(f, d.id));
          }}
        />
      )}
    </ScrollView>
  );
}

/** The pushed page: a successful save closes it with the updated profile. */
export function ProfileFormPage({ params, finish }: PageProps<'ProfileForm'>) {
  return <ProfileFormScreen profile={params.profile} onSaved={finish} />;
}

/**
 * `underHeading` is applied after `FieldError`'s own style and takes away its side padding of 12,
 * so the message lines up with the heading and not with the text inside a field.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  text: { fontFamily: fontFamily.regular },
  row: { paddingHorizontal: 0 },
  hint: { fontFamily: fontFamily.regular, paddingHorizontal: 12, paddingTop: 4 },
  underHeading: { paddingHorizontal: 0 },
});
