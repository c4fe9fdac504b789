/*
 * Shows the user's concerns as cards, opens the form for a new one or the thread of an existing
 * one, and fetches the list again after a send or a visit to a thread. `ConcernsScreen` owns the
 * request and the navigation, while `Loaded` and `ConcernCard` only draw and report presses
 * through callbacks. Concerns and options travel to the pushed pages in their JSON forms. The form
 * answers with the concern sent and a danger flag, which chooses between a passing message and a
 * dialog that stays until closed.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { dial } from '../../platform/dialer';
import { concernsApiProvider } from './providers';
import { AppDialog, DialogText } from '../elements/AppDialog';
import { Refreshable } from '../elements/Refreshable';
import { RequestView } from '../elements/RequestView';
import { useMounted } from '../hooks/useMounted';
import { useKeptRequest } from '../hooks/useKeptRequest';
import { recordCodec } from '../../core/storage/keptPages';
import { readObject, readObjectList } from '../../core/json';
import { NeedsNetwork, UpdatedAt } from '../elements/KeptNote';
import { useTr } from '../hooks/useTr';
import { Icon } from '../icons/Icon';
import { useMessages } from '../messages';
import { usePages, type PageProps } from '../navigation';
import { cardStyle, fontFamily, tones } from '../theme';
import { Concern, ConcernOptions, type ConcernList } from './models';

// Kept in the forms the pages' params use, which keep the caregivers' order.
const CONCERNS = recordCodec(
  (list: ConcernList) => ({
    concerns: list.concerns.map(Concern.toJson),
    options: ConcernOptions.toJson(list.options),
  }),
  (json): ConcernList => ({
    concerns: readObjectList(json, 'concerns', Concern.fromJson),
    options: ConcernOptions.fromJson(readObject(json, 'options')),
  }),
);

/** The user's feedback and complaints, and the way to a new one and to each thread. */
export function ConcernsScreen() {
  const t = useTr();
  const store = useStore();
  const pages = usePages();
  const say = useMessages();
  const mounted = useMounted();
  // Read once: a language change rebuilds the slot, but this screen keeps the instance it opened with.
  const [api] = useState(() => store.get(concernsApiProvider));
  // A `keptAt` that is not null marks the list as a kept copy: the button for a new concern is
  // then disabled with a network note, and threads are opened with `kept: true`.
  const {
    request: load,
    reload,
    keptAt,
  } = useKeptRequest('concerns', () => api.list(), CONCERNS, { shows: 'any' });

  // Holds the whole thanks line rather than a flag, so the dialog has its title; null means no
  // dialog.
  const [danger, setDanger] = useState<string | null>(null);

  async function openForm(options: ConcernOptions) {
    // `toJson` writes the caregivers as [id, name] pairs. In a plain object, integer-like keys are
    // listed in ascending order, so 2077 before 2051 would come out as 2051, 2077.
    const sent = await pages.pushForResult('ConcernForm', { options: ConcernOptions.toJson(options) });
    // An undefined result means the form was left without sending, so there is nothing to thank
    // for or reload. The wait lasts as long as the form is open, so the screen may be gone by
    // then.
    if (sent === undefined || !mounted()) return;
    const thanks = t('ধন্যবাদ। রেফারেন্স ', 'Thank you. Reference ') + sent.concern.number;
    // Someone in danger now needs more than a passing line: the way to 999 stays until closed.
    if (sent.danger) setDanger(thanks);
    else say(thanks);
    // The list on screen was fetched before the send and lacks the new concern. The thanks is
    // already showing and does not wait for this.
    void reload();
  }

  // The result is ignored and the list is fetched again however the thread was left, since its
  // messages or status may have changed and the card shows both. `kept` is fixed at the press: a
  // list refreshed later does not alter an open thread.
  async function openThread(concern: Concern) {
    await pages.pushForResult('Concern', { concern: Concern.toJson(concern), kept: keptAt !== null });
    if (mounted()) void reload();
  }

  // The dialog sits beside `RequestView`, not inside it. The reload that follows a send can swap
  // the list or put a failure text in its place, and the dialog with the reference still stays.
  return (
    // The pull only starts a reload: the indicator closes at once.
    <Refreshable
      onRefresh={async () => void reload()}
      testID="concerns-list"
      contentContainerStyle={styles.list}
    >
      <RequestView
        request={load}
        onRetry={() => void reload()}
        failure="text"
        keepPrevious={false}
        testID="concerns"
      >
        {(list) => (
          <Loaded
            list={list}
            keptAt={keptAt}
            onNew={() => void openForm(list.options)}
            onOpen={(c) => void openThread(c)}
          />
        )}
      </RequestView>
      {danger !== null && <DangerDialog thanks={danger} onClose={() => setDanger(null)} />}
    </Refreshable>
  );
}

/**
 * The title is the thanks line, so the reference can be read for as long as the dialog is open.
 * The call button does not run `onClose`, so the reference is still there after calling; OK or
 * dismissing the dialog closes it. The dialled digits do not depend on the language, only the
 * label does.
 */
function DangerDialog({ thanks, onClose }: Readonly<{ thanks: string; onClose: () => void }>) {
  const t = useTr();
  return (
    <AppDialog title={thanks} alert onDismiss={onClose} testID="danger-dialog">
      <Dialog.Content style={styles.dangerContent}>
        <DialogText style={styles.intro}>
          {t('কেউ এখন বিপদে থাকলে এখনই ৯৯৯-এ ফোন করুন।', 'If someone is in danger now, call 999 now.')}
        </DialogText>
        <Button
          mode="contained"
          icon="phone"
          buttonColor={tones.danger}
          textColor={tones.onDanger}
          onPress={() => void dial('999')}
          contentStyle={styles.callContent}
          labelStyle={styles.callLabel}
          testID="call-999"
        >
          {t('৯৯৯-এ ফোন করুন', 'Call 999')}
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} labelStyle={styles.buttonLabel} testID="danger-ok">
          {t('ঠিক আছে', 'OK')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * What is drawn below the intro follows from the subjects and the concerns. Subjects without
 * concerns give the button alone, concerns without subjects give the cards alone, and neither
 * gives the nothing-yet text. A kept list leaves the button visible but disabled, with the note
 * below it.
 */
function Loaded({
  list,
  keptAt,
  onNew,
  onOpen,
}: Readonly<{
  list: ConcernList;
  keptAt: Date | null;
  onNew: () => void;
  onOpen: (c: Concern) => void;
}>) {
  const t = useTr();
  // A new concern must be about one of these subjects, so without any there is no point in opening
  // the form.
  const hasSubjects = list.options.aboutOptions.length > 0;
  // Card keys join the position and the number, so a number that occurs twice still gives distinct
  // keys: CN-1 at positions 0 and 2 becomes `0-CN-1` and `2-CN-1`. A card that moves is mounted
  // anew, which loses nothing because it holds no state.
  return (
    <>
      <UpdatedAt at={keptAt} style={styles.updated} />
      <Text style={styles.intro}>
        {t(
          'কী ভালো হয়েছে বা কী ভুল হয়েছে বলুন। আমরা ২৪ ঘণ্টার মধ্যে উত্তর দিই। কেউ এখনই বিপদে থাকলে আগে ৯৯৯-এ ফোন করুন।',
          'Tell us what went well or what went wrong. We reply within 24 hours. If someone is in danger right now, call 999 first.',
        )}
      </Text>
      {hasSubjects && (
        <Button
          mode="contained"
          icon="comment-plus-outline"
          onPress={onNew}
          disabled={keptAt !== null}
          style={styles.newButton}
          labelStyle={styles.buttonLabel}
          testID="new-concern"
        >
          {t('নতুন মতামত বা অভিযোগ', 'New feedback or complaint')}
        </Button>
      )}
      {hasSubjects && keptAt !== null && <NeedsNetwork />}
      {!hasSubjects && list.concerns.length === 0 && (
        <Text style={styles.nothing}>
          {t('এখনো মতামত দেওয়ার মতো কিছু নেই।', 'Nothing to send feedback about yet.')}
        </Text>
      )}
      {list.concerns.map((concern, index) => (
        <ConcernCard key={`${index}-${concern.number}`} concern={concern} onOpen={onOpen} />
      ))}
    </>
  );
}

function ConcernCard({ concern, onOpen }: Readonly<{ concern: Concern; onOpen: (c: Concern) => void }>) {
  const t = useTr();
  // Number and status, plus a mark once at least one message is from staff: `CN-1 · Being looked
  // into · replied`. An empty thread, or one with only the user's messages, ends after the status.
  // Only the mark is translated here; the labels are drawn as the backend sent them.
  const second =
    `${concern.number} · ${concern.statusLabel}` +
    (Concern.isReplied(concern) ? ` · ${t('উত্তর এসেছে', 'replied')}` : '');
  return (
    <Pressable
      onPress={() => onOpen(concern)}
      accessibilityRole="button"
      style={[cardStyle, styles.card]}
      testID={`concern-${concern.number}`}
    >
      <View style={styles.flex}>
        <Text style={styles.first}>{`${concern.kindLabel} · ${concern.categoryLabel}`}</Text>
        <Text style={styles.second}>{second}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={tones.muted} />
    </Pressable>
  );
}

/** The pushed page. */
export function ConcernsPage(_: PageProps<'Concerns'>) {
  // The page's props are not used: the screen gets its API and texts through hooks and the store,
  // so it can also be rendered without page params.
  return <ConcernsScreen />;
}

/**
 * The list's padding and gap do the spacing, so `updated` sets its own margins to zero. `flex`
 * gives a card's text the width the chevron leaves, so long labels wrap instead of pushing the
 * icon out.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, flexGrow: 1 },
  flex: { flex: 1 },
  updated: { marginHorizontal: 0, marginTop: 0 },
  intro: { fontFamily: fontFamily.regular, color: tones.ink },
  newButton: { alignSelf: 'flex-start', borderRadius: 12 },
  buttonLabel: { fontFamily: fontFamily.semiBold },
  nothing: { fontFamily: fontFamily.regular, textAlign: 'center', color: tones.muted, marginTop: 24 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  first: { fontFamily: fontFamily.semiBold, color: tones.ink },
  second: { fontFamily: fontFamily.regular, color: tones.muted },
  dangerContent: { gap: 16 },
  callContent: { minHeight: 56 },
  callLabel: { fontFamily: fontFamily.bold, fontSize: 18 },
});
