/*
 * Shows one concern as a scrolling column: its labels, rating, status and description, then the
 * messages, the resolution if there is one, and a reply field while it may be written to. The
 * screen works on its own copy, seeded from the `concern` prop; a sent reply replaces that copy
 * with the concern the API returns, which redraws the whole column. The page wrapper parses the
 * concern from its parameters, sets the title and passes on whether this is a kept copy, in which
 * case replies can't be sent.
 */
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { concernsApiProvider } from './providers';
import { BusyButton } from '../elements/BusyButton';
import { NeedsNetwork } from '../elements/KeptNote';
import { ErrorText } from '../elements/ErrorText';
import { SectionHeading } from '../elements/SectionHeading';
import { StatusChip } from '../elements/StatusChip';
import { TextField } from '../elements/TextField';
import { useAction } from '../hooks/useAction';
import { useS, useTr } from '../hooks/useTr';
import { usePageTitle, type PageProps } from '../navigation';
import { fontFamily, tones } from '../theme';
import { Concern, type ConcernMessage } from './models';

/**
 * Counted after trimming, so " a " is 1 character and is not sent.
 */
const MIN_MESSAGE = 2;
/**
 * An upper limit only; shorter messages get narrower bubbles.
 */
const BUBBLE_WIDTH = 320;
// The rating scale; a value outside it from the backend must not break the page.
const MAX_STARS = 5;
/** The backend's limit on one message. */
const MAX_MESSAGE = 3000;

/** One concern with its conversation, and a reply field while the concern takes messages. */
export function ConcernScreen({
  concern,
  offline = false,
}: Readonly<{ concern: Concern; offline?: boolean }>) {
  const t = useTr();
  const store = useStore();
  // The prop gives only the starting value. After a reply the state is newer than the prop, so
  // everything below must read `c`, not `concern`.
  const [c, setC] = useState(concern);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const send = useAction(
    async (step) => {
      const message = text.trim();
      // Ends quietly: no request, no message, and the text stays in the field.
      if (message.length < MIN_MESSAGE) return;
      const updated = await store.get(concernsApiProvider).write(c.number, message);
      // The reply has been written by now, but once the user has left there is no state to update.
      if (!step.mounted()) return;
      // Cleared only after success; a refused reply leaves the text in place to be sent again.
      setText('');
      // The answer is a whole concern, so status, resolution and `canWrite` change along with the
      // messages; if it no longer takes messages, the reply field disappears.
      setC(updated);
      setError(null);
    },
    { onRefused: (e) => setError(e.message) },
  );

  // The star count is held between 0 and 5 because `repeat` throws on a negative number: a rating
  // of 7 draws five stars, -1 draws none. The accessibility label still tells the value as it
  // came. Offline, a reply can be typed, but the button is disabled and a note is shown under it.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="concern">
      <SectionHeading style={styles.heading}>{`${c.kindLabel} · ${c.categoryLabel}`}</SectionHeading>
      {c.rating !== null && (
        <Text
          style={styles.stars}
          accessibilityLabel={`${t('রেটিং', 'Rating')} ${c.rating}`}
          testID="concern-stars"
        >
          {'★'.repeat(Math.max(0, Math.min(c.rating, MAX_STARS)))}
        </Text>
      )}
      <StatusChip text={c.statusLabel} tone="neutral" style={styles.chip} />
      <Text style={styles.body}>{c.description}</Text>
      <Divider />
      {c.messages.map((m, index) => (
        <Bubble key={index} message={m} />
      ))}
      {c.resolution !== null && (
        <View style={styles.resolution} testID="concern-resolution">
          <Text style={styles.resolutionText}>{`${t('সমাধান', 'Resolved')}: ${c.resolution}`}</Text>
        </View>
      )}
      {c.canWrite && (
        <>
          <TextField
            label={t('একটি বার্তা লিখুন', 'Write a message')}
            value={text}
            onChangeText={setText}
            lines={3}
            maxLength={MAX_MESSAGE}
            counter
            testID="concern-reply"
          />
          <ErrorText message={error} testID="concern-reply-error" />
          <BusyButton
            label={t('পাঠান', 'Send')}
            action={send}
            disabled={offline}
            testID="concern-reply-send"
          />
          {offline && <NeedsNetwork />}
        </>
      )}
    </ScrollView>
  );
}

function Bubble({ message }: Readonly<{ message: ConcernMessage }>) {
  const t = useTr();
  const s = useS();
  // This one flag picks the side, colour, sender name and test id, so whatever isn't from staff is
  // shown as the user's own.
  const staff = message.fromStaff;
  return (
    <View
      style={[styles.bubble, staff ? styles.staff : styles.own]}
      testID={staff ? 'bubble-staff' : 'bubble-own'}
    >
      <Text style={styles.sender}>{staff ? t('কোরভালেন', 'Korvalen') : t('আপনি', 'You')}</Text>
      <Text style={styles.body}>{message.body}</Text>
      <Text style={styles.time} testID="bubble-time">
        {s.dateTime(message.at)}
      </Text>
    </View>
  );
}

/** The pushed page: titled with the concern's reference. */
export function ConcernPage({ params }: PageProps<'Concern'>) {
  // Keeps the same parsed object across renders for as long as the parameter is unchanged.
  const concern = useMemo(() => Concern.fromJson(params.concern), [params.concern]);
  usePageTitle(concern.number);
  // Compared with `true`, so a missing `kept` counts as online and leaves replying enabled.
  return <ConcernScreen concern={concern} offline={params.kept === true} />;
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  heading: { marginTop: 0, marginBottom: 0, color: tones.ink },
  stars: { color: tones.warning, fontSize: 20 },
  chip: { alignSelf: 'flex-start' },
  body: { fontFamily: fontFamily.regular, color: tones.ink },
  bubble: { maxWidth: BUBBLE_WIDTH, padding: 12, borderRadius: 14, gap: 2 },
  staff: { alignSelf: 'flex-start', backgroundColor: tones.successContainer },
  own: { alignSelf: 'flex-end', backgroundColor: tones.neutralContainer },
  sender: { fontFamily: fontFamily.bold, color: tones.ink },
  time: { fontFamily: fontFamily.regular, color: tones.neutral, fontSize: 12, alignSelf: 'flex-end' },
  resolution: { padding: 12, borderRadius: 12, backgroundColor: tones.successContainer },
  resolutionText: { fontFamily: fontFamily.regular, color: tones.onSuccessContainer },
});
