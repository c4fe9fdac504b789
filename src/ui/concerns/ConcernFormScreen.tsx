/*
 * Collects a complaint or feedback, checks it, sends it through the concerns API and hands the
 * created concern to its caller. Kind and description pass through `change`, which updates the
 * state and the stored draft together; the other choices live only in component state and are lost
 * when the form is left. `send` reads the values of the current render, stops with a message if
 * something is missing, and discards the draft only after the API has answered. The page wrapper
 * parses the options from its parameters and closes with the result.
 */
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { concernsApiProvider } from './providers';
import { BusyButton } from '../elements/BusyButton';
import { CheckRow } from '../elements/CheckRow';
import { Dropdown } from '../elements/Dropdown';
import { ErrorText } from '../elements/ErrorText';
import { IconButton } from '../elements/IconButton';
import { TextField } from '../elements/TextField';
import { useAction } from '../hooks/useAction';
import { useDraft, type DraftFormat } from '../hooks/useDraft';
import { useMounted } from '../hooks/useMounted';
import { useTr, type Tr } from '../hooks/useTr';
import type { PageProps } from '../navigation';
import { fontFamily, tones } from '../theme';
import { COORDINATOR, ConcernOptions, type Concern, type ConcernKind } from './models';
import { DiscardDraftButton } from '../elements/DiscardDraftButton';

/**
 * Handed to the text field as its limit and shown in its counter; `send` does not check it again.
 */
const MAX_DESCRIPTION = 3000;
/**
 * Counted after trimming. The messages below spell the number out in both languages, so they must
 * change together with it.
 */
const MIN_DESCRIPTION = 10;
/**
 * Ratings start at 1, which leaves 0 free to mean that none has been given.
 */
const STARS = [1, 2, 3, 4, 5] as const;
/**
 * Stands for a `null` caregiver inside the drop-down. The real choices are numeric ids, so this
 * string can't collide with one.
 */
const NO_CAREGIVER = 'none';

/** The message for an incomplete form: the rating part only for feedback, no separator added. */
function validationMessage(kind: ConcernKind, t: Tr): string {
  // Each piece carries its own punctuation: the Bengali ones end with the comma and blank, the
  // English ones begin with them. Feedback gives "Choose what it is about" + ", give a rating" + "
  // and write at least 10 characters."; a complaint skips the middle piece and still reads
  // correctly.
  return (
    t('বিষয়, ', 'Choose what it is about') +
    (kind === 'feedback' ? t('রেটিং, ', ', give a rating') : '') +
    t('এবং কমপক্ষে ১০ অক্ষরে বিবরণ দিন।', ' and write at least 10 characters.')
  );
}

/** What is kept of a concern being written: the rest is quickly chosen again. */
type ConcernDraft = Readonly<{ kind: ConcernKind; description: string }>;

/**
 * Shares its name with the type above: one is the shape, the other its reader and writer.
 */
const ConcernDraft: DraftFormat<ConcernDraft> = {
  // A stored value with an unknown kind or a description that isn't text gives `null` as a whole,
  // rather than a half-restored draft.
  fromJson: ({ kind, description }) =>
    (kind === 'complaint' || kind === 'feedback') && typeof description === 'string'
      ? { kind, description }
      : null,
  toJson: ({ kind, description }) => ({ kind, description }),
};

type Props = Readonly<{
  options: ConcernOptions;
  /** With whether a complaint said someone is in danger now. */
  onSent: (concern: Concern, danger: boolean) => void;
}>;

/** A new complaint or piece of feedback; hands the created concern to `onSent`. */
export function ConcernFormScreen({ options, onSent }: Props) {
  const t = useTr();
  const store = useStore();
  const mounted = useMounted();
  // What was typed is kept as a draft until it is sent or discarded; back keeps it too.
  const draft = useDraft('concern:new', ConcernDraft);
  // The restored draft only seeds the first render; from then on the state leads and `change`
  // writes it back to the draft.
  const [kind, setKind] = useState<ConcernKind>(draft.restored?.kind ?? 'complaint');
  // The first subject is chosen in advance, which matters when there is only one, since its
  // drop-down is then not drawn.
  const [about, setAbout] = useState(options.aboutOptions[0]?.about ?? '');
  const [category, setCategory] = useState<string | null>(null);
  const [caregiver, setCaregiver] = useState<number | null>(null);
  const [rating, setRating] = useState(0);
  const [danger, setDanger] = useState(false);
  const [hideFromSubject, setHideFromSubject] = useState(false);
  const [description, setDescription] = useState(draft.restored?.description ?? '');
  const [error, setError] = useState<string | null>(null);
  // `send` is a function declaration further down, so it is already available here. A refusal only
  // sets the message; the input and the draft stay for another try.
  const sending = useAction(send, { onRefused: (e) => setError(e.message) });

  // A draft is kept whole, so the changed field is laid over the current values: switching to
  // feedback with "abc" typed keeps both the new kind and "abc". The base is what this render saw,
  // so two changes made at once must go in a single call; in two calls the second would put the
  // first one's field back.
  function change(next: Partial<ConcernDraft>) {
    const typed = { kind, description, ...next };
    setKind(typed.kind);
    setDescription(typed.description);
    draft.keep(typed);
  }

  const subject = options.aboutOptions.find((a) => a.about === about);
  // Spread into id and name pairs, in the order the subject holds them. No matching subject, or
  // one without caregivers, gives an empty list, and the field is not drawn.
  const caregivers = subject ? [...subject.caregivers] : [];

  async function send() {
    // A rating of 0 stops feedback only. A description of 15 characters that trims to 9 is
    // refused; one that trims to 10 passes.
    const valid =
      category !== null &&
      description.trim().length >= MIN_DESCRIPTION &&
      (kind !== 'feedback' || rating !== 0);
    if (!valid) {
      setError(validationMessage(kind, t));
      return;
    }
    // Clears an earlier message before the request, so that an old refusal doesn't stand beside a
    // new attempt.
    setError(null);
    // Everything is handed over whatever the kind, including values whose fields are hidden now,
    // such as a rating given before switching to complaint. Which of them enter the request body
    // is settled behind this call.
    const created = await store.get(concernsApiProvider).send({
      about,
      kind,
      category,
      description,
      rating,
      danger,
      hideFromSubject,
      caregiver,
    });
    // Reached only when the call succeeded, so a failed send keeps the draft. It comes before the
    // mounted check because a form left during the send must not offer the sent text again.
    draft.discard();
    // The danger tick survives a switch to feedback, where its row is hidden; checking the kind
    // keeps such a leftover from being reported.
    if (mounted()) onSent(created, kind === 'complaint' && danger);
  }

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="concern-form">
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => change({ kind: value as ConcernKind })}
        buttons={[
          { value: 'complaint', label: t('অভিযোগ', 'Complaint'), testID: 'concern-kind-complaint' },
          { value: 'feedback', label: t('মতামত', 'Feedback'), testID: 'concern-kind-feedback' },
        ]}
      />
      {options.aboutOptions.length > 1 && (
        <Dropdown
          label={t('বিষয়', 'About')}
          choices={options.aboutOptions.map((a) => ({ value: a.about, label: a.label }))}
          value={about}
          onChoose={(value) => {
            setAbout(value);
            // The caregiver was picked from the previous subject's list and may not be in the new
            // one, so the choice goes back to none.
            setCaregiver(null);
          }}
          testID="concern-about"
        />
      )}
      <Dropdown
        label={t('কী বিষয়ে?', 'What is it about?')}
        choices={options.categories.map((c) => ({ value: c.key, label: c.label }))}
        value={category}
        onChoose={setCategory}
        testID="concern-category"
      />
      {caregivers.length > 0 && category !== COORDINATOR && (
        <Dropdown<number | typeof NO_CAREGIVER>
          label={t('কেয়ারগিভার (কারো বিষয়ে হলে)', 'Caregiver (if it is about one)')}
          choices={[
            { value: NO_CAREGIVER, label: t('কেয়ারগিভারের বিষয়ে নয়', 'Not about a caregiver') },
            ...caregivers.map(([id, name]) => ({ value: id, label: name })),
          ]}
          value={caregiver ?? NO_CAREGIVER}
          onChoose={(value) => setCaregiver(value === NO_CAREGIVER ? null : value)}
          testID="concern-caregiver"
        />
      )}
      {kind === 'feedback' && (
        <View>
          <Text style={styles.caption} nativeID="concern-rating-caption">
            {t('রেটিং', 'Rating')}
          </Text>
          <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={t('রেটিং', 'Rating')}>
            {STARS.map((i) => (
              <IconButton
                key={i}
                icon={i <= rating ? 'star' : 'star-outline'}
                iconColor={tones.warning}
                tooltip={String(i)}
                onPress={() => setRating(i)}
                accessibilityRole="radio"
                accessibilityState={{ checked: i === rating }}
                aria-checked={i === rating}
                testID={`star-${i}`}
              />
            ))}
          </View>
        </View>
      )}
      <TextField
        label={t('কী হয়েছে বলুন', 'Tell us what happened')}
        value={description}
        onChangeText={(text) => change({ description: text })}
        lines={5}
        maxLength={MAX_DESCRIPTION}
        counter
        testID="concern-text"
      />
      {kind === 'complaint' && (
        <View>
          <CheckRow
            label={t('কেউ এখন বিপদে আছে', 'Someone is in danger now')}
            checked={danger}
            onToggle={() => setDanger((d) => !d)}
            testID="concern-danger"
          />
          <CheckRow
            label={t(
              'যাঁর বিষয়ে, তাঁকে জানাবেন না কে পাঠিয়েছে',
              'Do not tell the person it is about who sent it',
            )}
            checked={hideFromSubject}
            onToggle={() => setHideFromSubject((h) => !h)}
            testID="concern-hide"
          />
        </View>
      )}
      <ErrorText message={error} testID="concern-error" />
      <BusyButton label={t('পাঠান', 'Send')} action={sending} testID="concern-send" />
      {draft.kept && (
        <DiscardDraftButton
          onDiscard={() => {
            draft.discard();
            // Set directly, because `change` would keep a new draft straight after the discard.
            // Only the two drafted fields are reset; category, rating and the other choices stay.
            setKind('complaint');
            setDescription('');
          }}
        />
      )}
    </ScrollView>
  );
}

/** The pushed page: closes with the created concern. */
export function ConcernFormPage({ params, finish }: PageProps<'ConcernForm'>) {
  // Parsed again only when the parameter itself changes, not at each keystroke's render.
  const options = useMemo(() => ConcernOptions.fromJson(params.options), [params.options]);
  return <ConcernFormScreen options={options} onSent={(concern, danger) => finish({ concern, danger })} />;
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  caption: { fontFamily: fontFamily.semiBold, color: tones.ink },
  stars: { flexDirection: 'row' },
});
