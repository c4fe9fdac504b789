/*
 * Shows a caregiver's profile and runs the actions that change it: availability, details, document
 * photos, submission and the salary account. ProfileScreen owns the raw profile JSON, and
 * ProfileCards turns it into a view with readProfile and reports taps back through callbacks. Most
 * actions answer with a whole new profile that replaces the old one; a payout request answers with
 * a message, so the profile is loaded again after it. Since calls can overlap, they take a rising
 * ticket number, and _show drops an answer older than what is on screen. Dialogs are awaited like
 * function calls, so the photo and payout flows read from top to bottom.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, List, ProgressBar, Switch, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import type { ImagePicker, PhotoSource } from '../../platform/imagePicker.types';
import { BusyButton } from '../../ui/elements/BusyButton';
import { ErrorText } from '../../ui/elements/ErrorText';
import { IconButton } from '../../ui/elements/IconButton';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { useMounted } from '../../ui/hooks/useMounted';
import type { RequestState } from '../../ui/hooks/useRequest';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { usePages } from '../../ui/navigation';
import { cardStyle, fontFamily, tones } from '../../ui/theme';
import { readProfile, type ProfileDocument } from '../profile';
import { proApiProvider } from '../providers';
import { PayoutDialog, PhotoSourceSheet, useAsk, type PayoutAnswer } from './ProfileDialogs';
import { icon } from './ShiftCard';

type Props = Readonly<{
  /** The platform's photo picker; the shell passes `imagePicker`. */
  picker: ImagePicker;
}>;

/** The document being sent and the part of it sent so far (0 to 1). */
type Upload = Readonly<{ type: string; sent: number }>;

export function ProfileScreen({ picker }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const pages = usePages();
  // Undefined until a first answer arrives. The raw JSON is kept, not the parsed view, because the
  // edit page takes it as its input.
  const [profile, setProfile] = useState<JsonObject | undefined>(undefined);
  // Serves two places: before a profile exists it becomes the failed state of the whole page, and
  // afterwards it is the line under the cards.
  const [error, setError] = useState<string | null>(null);
  // A first load that failed with something not shown: reported, and offered again.
  const [unexpected, setUnexpected] = useState(false);
  // Drives the pull spinner alone, so loads started by the screen itself do not show it.
  const [pulling, setPulling] = useState(false);
  // Holds one document type at a time; the row with that type draws the progress bar, and null
  // means no bar.
  const [upload, setUpload] = useState<Upload | null>(null);
  // The question carries the source that was refused last time, or null on the first opening.
  const sheet = useAsk<PhotoSource | null, PhotoSource>();
  const payoutDialog = useAsk<void, PayoutAnswer>();
  // Calls are numbered as they start; an answer older than the profile shown is dropped.
  const order = useRef({ started: 0, shown: 0 });

  // The single gate through which a profile reaches the screen. It returns whether the answer was
  // accepted, so that _apply clears the error only for an answer that is really drawn.
  const _show = useCallback((ticket: number, next: JsonObject) => {
    // Example: a load takes ticket 1 and an availability change ticket 2. If 2 answers first,
    // shown becomes 2, and the late load is dropped because 1 < 2; otherwise the switch would jump
    // back to its old position.
    if (ticket < order.current.shown) return false;
    order.current.shown = ticket;
    setProfile(next);
    return true;
  }, []);

  // Handles its own rejections, so callers may await it without a catch. onPull depends on that to
  // reach the line that stops the spinner.
  const _load = useCallback(() => {
    // The ticket is taken before the request starts, so tickets follow the order of starting and
    // not the order of answering.
    const ticket = ++order.current.started;
    return store
      .get(proApiProvider)
      .profile()
      .then(
        (loaded) => {
          if (mounted()) _show(ticket, loaded);
        },
        (failure: unknown) => {
          // Two kinds of failure are kept apart: an API error has a message meant for the user,
          // while anything else goes to the error sink and leaves just a flag.
          if (!isApiError(failure)) {
            reportError(failure);
            // Has a visible effect only while there is neither a profile nor an error message; a
            // profile already on screen stays there.
            if (mounted()) setUnexpected(true);
          } else if (mounted()) {
            setError(failure.message);
          }
        },
      );
  }, [store, mounted, _show]);

  // Loads after the first draw, and again only if _load gets a new identity through its
  // dependencies.
  useEffect(() => {
    void _load();
  }, [_load]);

  /** Runs an action that answers with the profile and shows it; failures go to the caller. */
  const _apply = useCallback(
    async (action: () => Promise<JsonObject>) => {
      // Taken before the action runs, for the same reason as in _load: a slow older load must not
      // overwrite this action's result.
      const ticket = ++order.current.started;
      const next = await action();
      // When a newer profile is already shown, the error line is left alone too, since it may
      // belong to a later call than this one.
      if (mounted() && _show(ticket, next)) setError(null);
    },
    [mounted, _show],
  );

  // The variant of _apply for actions with no button to take their failure: it ends every
  // rejection here. Submission calls _apply directly instead, so that its BusyButton sees the
  // rejection.
  const _run = useCallback(
    async (action: () => Promise<JsonObject>) => {
      try {
        await _apply(action);
      } catch (failure) {
        // An unexpected failure is reported without a message on the page; an API error is shown
        // under the cards.
        if (!isApiError(failure)) reportError(failure);
        else if (mounted()) setError(failure.message);
      }
    },
    [_apply, mounted],
  );

  // Asks for a source, picks a file and uploads it for one document type. The loop goes round
  // again only after a refused permission; every other path returns.
  async function _photo(type: string) {
    // Null on the first round. After a refusal it holds that source, which the next sheet receives
    // as its argument.
    let denied: PhotoSource | null = null;
    for (;;) {
      const source = await sheet.ask(denied);
      // Undefined means no source was chosen. The second check matters because the sheet may have
      // been open for a long time, and picking should not start for a screen that is gone.
      if (source === undefined || !mounted()) return;
      let picked;
      try {
        picked = await picker.pick(source);
      } catch (failure) {
        reportError(failure);
        return;
      }
      // Picking leaves time for the screen to disappear, so nothing is uploaded for a page that
      // was closed meanwhile.
      if (!mounted()) return;
      // A refusal is the caregiver's choice: the sheet comes back and says where to allow it.
      if (picked.kind === 'denied') {
        denied = source;
        continue;
      }
      // Backing out of the picker ends the flow quietly, unlike a refusal, which reopens the
      // sheet.
      if (picked.kind === 'cancelled') return;
      const file = picked.file;
      // Starts the bar at 0 before the first progress report, which also disables this row's
      // camera button straight away.
      setUpload({ type, sent: 0 });
      // _run never passes an API or upload failure on, so the line after it is reached in both
      // cases and the bar is removed even when the upload failed.
      await _run(() =>
        store.get(proApiProvider).uploadDocument(type, file, (sent) => {
          // Progress reports can still come after the page has closed, hence the check on each
          // one.
          if (mounted()) setUpload({ type, sent });
        }),
      );
      if (mounted()) setUpload(null);
      return;
    }
  }

  // Takes the profile that was on screen when the button was pressed, and uses it only to see
  // whether there is a method to offer.
  async function _payoutChange(shown: JsonObject) {
    const methods = readProfile(shown).payoutMethods;
    if (methods.length === 0) {
      // Nothing to preselect: a request without a method would only be refused.
      say(
        tr(
          'এখন বেতন পাঠানোর কোনো মাধ্যম দেওয়া নেই। সমন্বয়কারীর সঙ্গে যোগাযোগ করুন।',
          'No payout method is offered right now. Please contact your coordinator.',
        ),
      );
      return;
    }
    const answer = await payoutDialog.ask(undefined);
    // Undefined means the dialog was closed without an answer; nothing is sent then.
    if (answer === undefined || !mounted()) return;
    try {
      // The request resolves to a text for the user and not to a profile, which is why it cannot
      // go through _apply.
      const message = await store
        .get(proApiProvider)
        .requestPayoutChange(answer.method, answer.account, answer.accountName);
      if (mounted()) say(message);
      // Fetches the profile again so that the salary card can show the pending request. Skipped
      // when the request fails, because control jumps to the catch.
      await _load();
    } catch (failure) {
      if (!isApiError(failure)) reportError(failure);
      else if (mounted()) setError(failure.message);
    }
  }

  // Opens the form and waits for it to close. An undefined result means there is no saved profile
  // to show, so the screen stays as it was.
  async function _edit(shown: JsonObject) {
    const saved = await pages.pushForResult('ProfileForm', { profile: shown });
    // The ticket is taken on return, not when the form opens. That makes the saved profile the
    // newest: a load that began while the form was open holds a smaller number and is dropped if
    // it answers later.
    if (saved !== undefined && mounted()) _show(++order.current.started, saved);
  }

  async function onPull() {
    setPulling(true);
    await _load();
    if (mounted()) setPulling(false);
  }

  // The order of the cases is the rule: once a profile exists it wins, so a failed action or pull
  // never replaces the cards with an error page. Without one, a message is preferred to the bare
  // failure flag, and pending is what remains.
  const first: RequestState<JsonObject> =
    profile !== undefined
      ? { state: 'done', data: profile }
      : error !== null
        ? { state: 'failed', message: error, error: null }
        : unexpected
          ? { state: 'failed', message: null, error: null }
          : { state: 'pending' };

  function retryFirst() {
    // Removing the flag first turns a failure without a message back into the pending state while
    // the new load runs.
    setUnexpected(false);
    void _load();
  }

  // Read at each draw without subscribing: a change of this provider alone does not redraw the
  // screen.
  const api = store.get(proApiProvider);

  return (
    <>
      <RequestView request={first} onRetry={retryFirst} testID="profile">
        {(shown) => (
          <Refreshable
            refreshing={pulling}
            onRefresh={() => void onPull()}
            testID="profile-list"
            contentContainerStyle={styles.list}
          >
            <ProfileCards
              profile={shown}
              upload={upload}
              onAvailable={(available) => void _run(() => api.setAvailable(available))}
              onEdit={() => void _edit(shown)}
              onPhoto={(type) => void _photo(type)}
              onSubmit={() => _apply(() => api.submitProfile())}
              onSubmitError={(failure) => setError(failure.message)}
              onPayoutChange={() => void _payoutChange(shown)}
            />
            <View style={styles.error}>
              <ErrorText message={error} testID="profile-error" />
            </View>
          </Refreshable>
        )}
      </RequestView>
      {sheet.open !== null && (
        <PhotoSourceSheet key={sheet.open.opening} denied={sheet.open.args} onChoose={sheet.answer} />
      )}
      {payoutDialog.open !== null && profile !== undefined && (
        <PayoutDialog
          key={payoutDialog.open.opening}
          methods={readProfile(profile).payoutMethods}
          onAnswer={payoutDialog.answer}
        />
      )}
    </>
  );
}

type CardsProps = Readonly<{
  profile: JsonObject;
  upload: Upload | null;
  /**
   * Receives the wanted state. The switch shows the value from the profile, so its value changes
   * when the answer is drawn, and stays as it was if the call fails.
   */
  onAvailable: (available: boolean) => void;
  onEdit: () => void;
  onPhoto: (type: string) => void;
  /**
   * Returns the promise, unlike the other callbacks, so that the button can follow the submission
   * to its end.
   */
  onSubmit: () => Promise<void>;
  onSubmitError: (failure: { message: string }) => void;
  onPayoutChange: () => void;
}>;

type MarkName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Returns a function rather than an element, because both List.Item and Row call their left part
 * to draw it.
 */
function mark(name: MarkName, color: string) {
  return () => (
    <View style={styles.mark}>
      <MaterialCommunityIcons name={name} size={28} color={color} />
    </View>
  );
}

/**
 * Holds no state: what appears follows from the profile alone, apart from the upload progress. The
 * rating, availability, missing items, edit and submit parts are left out when the view says they
 * do not apply.
 */
function ProfileCards({
  profile,
  upload,
  onAvailable,
  onEdit,
  onPhoto,
  onSubmit,
  onSubmitError,
  onPayoutChange,
}: CardsProps) {
  const tr = useTr();
  // Parsed on each draw from the raw JSON, so there is no second copy that could fall out of step
  // with it.
  const view = readProfile(profile);
  const { payout } = view;
  return (
    <>
      <Card mode="outlined" style={styles.card} testID="profile-status">
        <List.Item
          title={view.statusLabel}
          description={view.subtitle ?? undefined}
          left={view.verified ? mark('check-decagram', tones.success) : mark('progress-clock', tones.warning)}
          titleStyle={styles.strong}
          descriptionStyle={styles.text}
          titleNumberOfLines={3}
          descriptionNumberOfLines={4}
        />
      </Card>
      {view.rating !== null && (
        <Card mode="outlined" style={styles.card} testID="profile-rating">
          <List.Item
            title={`${tr('পরিবারগুলোর রেটিং: ', 'Rating from families: ')}${view.rating.average} ★`}
            description={`${view.rating.count}${tr('টি রিভিউ', ' reviews')}`}
            left={mark('star', tones.warning)}
            titleStyle={styles.text}
            descriptionStyle={styles.text}
          />
        </Card>
      )}
      {view.verified && (
        <Card mode="outlined" style={styles.card}>
          <Pressable
            onPress={() => onAvailable(!view.takingJobs)}
            accessibilityRole="switch"
            aria-checked={view.takingJobs}
            accessibilityLabel={tr('নতুন কাজ নিচ্ছি', 'Taking new jobs')}
            style={styles.row}
          >
            <Text variant="bodyLarge" style={[styles.rowText, styles.text]}>
              {tr('নতুন কাজ নিচ্ছি', 'Taking new jobs')}
            </Text>
            <Switch value={view.takingJobs} onValueChange={onAvailable} testID="availability" />
          </Pressable>
        </Card>
      )}
      {view.missing.length > 0 && (
        <Card mode="contained" style={[styles.card, styles.missing]} testID="still-needed">
          <Card.Content>
            <Text style={[styles.strong, styles.onMissing]}>{tr('যা বাকি আছে', 'Still needed')}</Text>
            {view.missing.map((item, index) => (
              <Text key={index} style={[styles.text, styles.onMissing]}>{`• ${item}`}</Text>
            ))}
          </Card.Content>
        </Card>
      )}
      {view.editable && (
        <Button
          mode="outlined"
          icon={icon('pencil-outline')}
          onPress={onEdit}
          style={styles.edit}
          labelStyle={styles.text}
          testID="edit-profile"
        >
          {tr('প্রোফাইল তথ্য', 'Profile details')}
        </Button>
      )}
      <SectionHeading style={styles.heading}>{tr('কাগজপত্র', 'Documents')}</SectionHeading>
      <Card mode="outlined" style={styles.card} testID="documents">
        {view.documents.map((doc, index) => (
          <DocumentRow
            key={`${doc.type}-${index}`}
            doc={doc}
            sent={upload?.type === doc.type ? upload.sent : null}
            onPhoto={onPhoto}
          />
        ))}
      </Card>
      {view.canSubmit && (
        <BusyButton
          label={tr('যাচাইয়ের জন্য জমা দিন', 'Submit for verification')}
          onPressed={onSubmit}
          onError={onSubmitError}
          style={styles.submit}
          testID="submit-profile"
        />
      )}
      <Card mode="outlined" style={styles.card} testID="payout">
        <Row
          left={mark('wallet-outline', tones.neutral)}
          title={tr('বেতন পাঠানোর অ্যাকাউন্ট', 'Salary account')}
          strong
          description={
            payout.pendingRequest
              ? tr('বদলের অনুরোধ যাচাই হচ্ছে', 'Change request being checked')
              : `${payout.method ?? tr('দেওয়া হয়নি', 'Not set')} ${payout.accountMasked ?? ''}`
          }
          right={
            <Button mode="text" onPress={onPayoutChange} labelStyle={styles.text} testID="payout-change">
              {tr('বদলান', 'Change')}
            </Button>
          }
        />
      </Card>
    </>
  );
}

/**
 * A card row with a button at the right. Not a list item: an item without its own press action is
 * drawn as a disabled control, which would disable the button inside it too.
 */
function Row({
  left,
  title,
  description,
  strong = false,
  right,
}: Readonly<{
  /**
   * A function to draw the left mark, or nothing; document rows leave it out and start with their
   * text.
   */
  left?: () => ReactNode;
  title: string;
  description: string;
  strong?: boolean;
  right: ReactNode;
}>) {
  return (
    <View style={styles.row}>
      {left?.()}
      <View style={styles.rowText}>
        <Text variant="bodyLarge" style={strong ? styles.strong : styles.text}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {description}
        </Text>
      </View>
      {right}
    </View>
  );
}

/**
 * Covers each state with its own return and has no default, so under strict null checks a state
 * added to the type is flagged by the compiler until it gets a text here.
 */
function stateText(doc: ProfileDocument, tr: Tr): string {
  switch (doc.state) {
    case 'verified':
      return tr('যাচাই হয়েছে', 'Verified');
    case 'pending':
      return tr('যাচাইয়ের অপেক্ষায়', 'Waiting for verification');
    case 'rejected':
      // A missing reason becomes empty text, so the word "null" is never shown to the user.
      return `${tr('বাতিল', 'Rejected')}: ${doc.rejectionReason ?? ''}`;
    case 'expired':
      return tr('মেয়াদ শেষ', 'Expired');
    case 'none':
      return tr('দেওয়া হয়নি', 'Not uploaded');
  }
}

function DocumentRow({
  doc,
  sent,
  onPhoto,
}: Readonly<{ doc: ProfileDocument; sent: number | null; onPhoto: (type: string) => void }>) {
  const tr = useTr();
  // Leaves 'rejected', 'expired' and 'none' as the states that offer the camera button. A verified
  // or waiting document cannot be replaced from this row.
  const uploadable = doc.state !== 'verified' && doc.state !== 'pending';
  return (
    <View testID={`document-${doc.type}`}>
      <Row
        title={`${doc.label}${doc.required ? ' *' : ''}`}
        description={stateText(doc, tr)}
        right={
          uploadable && (
            <IconButton
              icon="camera-plus-outline"
              tooltip={tr('ছবি তুলুন', 'Take a photo')}
              onPress={() => onPhoto(doc.type)}
              disabled={sent !== null}
              testID={`upload-${doc.type}`}
            />
          )
        }
      />
      {sent !== null && (
        <View style={styles.progress} testID={`upload-progress-${doc.type}`}>
          <ProgressBar progress={sent} color={tones.info} />
          <Text variant="bodySmall" style={styles.muted}>
            {`${tr('পাঠানো হচ্ছে…', 'Sending…')} ${Math.round(sent * 100)}%`}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The card style spreads the shared theme style first, so the side margin given here wins if the
 * shared style also sets one.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12, gap: 12 },
  card: { ...cardStyle, marginHorizontal: 16 },
  mark: { justifyContent: 'center', paddingLeft: 8 },
  strong: { fontFamily: fontFamily.semiBold },
  text: { fontFamily: fontFamily.regular },
  muted: { fontFamily: fontFamily.regular, color: tones.muted },
  missing: { backgroundColor: tones.warningContainer, borderColor: tones.warningContainer },
  onMissing: { color: tones.onWarningContainer },
  edit: { marginHorizontal: 16, borderRadius: 12 },
  heading: { marginHorizontal: 16, marginBottom: 0 },
  submit: { marginHorizontal: 16 },
  error: { marginHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 8,
    paddingRight: 8,
  },
  rowText: { flex: 1, paddingLeft: 8 },
  progress: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
});
