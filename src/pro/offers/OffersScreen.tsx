import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Text, useTheme } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { AppDialog, DialogText } from '../../ui/elements/AppDialog';
import { ErrorText } from '../../ui/elements/ErrorText';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { TextField } from '../../ui/elements/TextField';
import { useAction } from '../../ui/hooks/useAction';
import { useFailure, type FormFailure } from '../../ui/hooks/useFailure';
import { useKeptRequest } from '../../ui/hooks/useKeptRequest';
import { listCodec, recordCodec } from '../../core/storage/keptPages';
import { NeedsNetwork, UpdatedAt } from '../../ui/elements/KeptNote';
import { useS, useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { useDraft, type DraftFormat } from '../../ui/hooks/useDraft';
import { cardStyle, fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import { Offer } from './offers';
import { startLine, weekdaysLine } from './offerText';
import { proApiProvider } from '../providers';

type Answer = (offer: Offer, accept: boolean) => void;

const OFFERS = listCodec(recordCodec(Offer.toJson, Offer.fromJson));

/** The backend keeps at most this many characters of a reason. */
const REASON_MAX = 500;

/** What is on screen over the list: the accept question or the decline dialog, for one offer. */
type Asking = Readonly<{ offer: Offer; accept: boolean; opening: number }>;

export function OffersScreen() {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  // The retry button shows any failure's own text, not only an ApiError's.
  const {
    request: offers,
    reload,
    keptAt,
  } = useKeptRequest('offers', () => store.get(proApiProvider).offers(), OFFERS, { shows: 'any' });
  const [asking, setAsking] = useState<Asking | null>(null);
  const declining = asking !== null && !asking.accept;
  const declineFailure = useFailure();
  const openings = useRef(0);

  // One answer at a time: a second tap while one is on its way sends nothing.
  const respond = useAction(
    async (step, offer: Offer, accept: boolean, reason: string | null, forgetDraft?: () => void) => {
      let message: string;
      try {
        message = await store.get(proApiProvider).respond(offer.number, accept, reason);
      } catch (error) {
        // A refused answer reloads too: the offer may have gone meanwhile.
        if (isApiError(error) && step.mounted()) void reload();
        throw error;
      }
      // Sent: the reason kept as a draft is no longer needed.
      forgetDraft?.();
      if (!step.mounted()) return;
      setAsking(null);
      step.say(message);
      void reload();
    },
    // A refused decline stays in its dialog with the reason typed; a refused accept says why below.
    { onRefused: (error) => (declining ? declineFailure.set(error) : say(error.message)) },
  );

  const onAnswer: Answer = (offer, accept) => {
    declineFailure.set(null);
    setAsking({ offer, accept, opening: ++openings.current });
  };

  return (
    <>
      <RequestView
        request={offers}
        onRetry={() => void reload()}
        failure="textButton"
        keepPrevious={false}
        isEmpty={(list) => list.length === 0}
        emptyText={tr('এখন কোনো কাজের প্রস্তাব নেই।', 'No job offers right now.')}
        testID="offers"
      >
        {(list) => (
          // The pull only starts a reload: the indicator closes at once, the list stays until the answer.
          <Refreshable
            onRefresh={async () => void reload()}
            testID="offers-list"
            contentContainerStyle={styles.list}
          >
            <UpdatedAt at={keptAt} style={styles.updated} />
            {list.map((offer) => (
              <OfferCard key={offer.number} offer={offer} onAnswer={onAnswer} offline={keptAt !== null} />
            ))}
          </Refreshable>
        )}
      </RequestView>
      {asking !== null && asking.accept && (
        <AcceptDialog
          key={asking.opening}
          busy={respond.busy}
          onAccept={() => void respond.run(asking.offer, true, null)}
          onCancel={() => setAsking(null)}
        />
      )}
      {asking !== null && !asking.accept && (
        <DeclineDialog
          key={asking.opening}
          offer={asking.offer.number}
          busy={respond.busy}
          failure={declineFailure}
          onSend={(reason, forgetDraft) => {
            declineFailure.set(null);
            // A reason of only white space is no answer: nothing is sent.
            if (reason.trim() === '') setAsking(null);
            // Sent as typed: the backend decides what to keep.
            else void respond.run(asking.offer, false, reason, forgetDraft);
          }}
          onCancel={() => setAsking(null)}
        />
      )}
    </>
  );
}

function OfferCard({
  offer,
  onAnswer,
  offline,
}: Readonly<{ offer: Offer; onAnswer: Answer; offline: boolean }>) {
  const tr = useTr();
  const { colors } = useTheme();
  return (
    <Card mode="outlined" style={styles.card} testID={`offer-${offer.number}`}>
      <Card.Content style={styles.content}>
        <Text style={styles.title}>{`${offer.service} · ${offer.recipient}`}</Text>
        <Text style={styles.line}>{offer.area}</Text>
        <Text style={styles.line}>{startLine(offer, tr)}</Text>
        <Text style={styles.line}>{weekdaysLine(offer, tr)}</Text>
        <Text style={[styles.pay, { color: colors.primary }]}>
          {`${format.taka(offer.rate)} ${offer.basisLabel}`}
        </Text>
        {offer.needs !== null && <Text style={[styles.line, styles.grey]}>{offer.needs}</Text>}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            style={styles.button}
            disabled={offline}
            onPress={() => onAnswer(offer, false)}
            testID={`decline-${offer.number}`}
          >
            {tr('নেব না', 'Decline')}
          </Button>
          <Button
            mode="contained"
            style={styles.button}
            disabled={offline}
            onPress={() => onAnswer(offer, true)}
            testID={`accept-${offer.number}`}
          >
            {tr('গ্রহণ করুন', 'Accept')}
          </Button>
        </View>
        {offline && <NeedsNetwork />}
      </Card.Content>
    </Card>
  );
}

/** Asks before an offer is taken: the office plans with an accepted offer, and it cannot be undone. */
function AcceptDialog({
  busy,
  onAccept,
  onCancel,
}: Readonly<{ busy: boolean; onAccept: () => void; onCancel: () => void }>) {
  const tr = useTr();
  const s = useS();
  return (
    <AppDialog label={tr('অফার গ্রহণ', 'Accept the offer')} alert onDismiss={onCancel} testID="accept-dialog">
      <Dialog.Content>
        <DialogText style={styles.question}>
          {tr('শিফটটি নেবেন? অফিস আপনার উপর ভরসা করবে।', 'Accept this shift? The office will count on you.')}
        </DialogText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} testID="accept-cancel">
          {s.cancel}
        </Button>
        <Button mode="contained" onPress={onAccept} loading={busy} testID="accept-confirm">
          {tr('গ্রহণ করুন', 'Accept')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Asks why; a refusal is shown in the dialog, which keeps the reason typed. */
function DeclineDialog({
  offer,
  busy,
  failure,
  onSend,
  onCancel,
}: Readonly<{
  offer: string;
  busy: boolean;
  /** The last refusal of this decline. */
  failure: FormFailure;
  /** With the way to forget the reason's draft once the decline is sent. */
  onSend: (reason: string, forgetDraft: () => void) => void;
  onCancel: () => void;
}>) {
  const tr = useTr();
  const s = useS();
  // What was typed is kept until it is sent or discarded: closing the dialog or the app keeps it.
  const draft = useDraft(`decline:${offer}`, DeclineDraft);
  const [reason, setReason] = useState(draft.restored ?? '');
  const title = tr('কেন নিচ্ছেন না?', 'Why are you declining?');
  const fieldErrors = failure.fieldErrors('reason');
  return (
    <AppDialog title={title} onDismiss={onCancel} testID="decline-dialog">
      <Dialog.Content>
        <TextField
          label=""
          accessibilityLabel={title}
          value={reason}
          onChangeText={(text) => (setReason(text), draft.keep(text))}
          lines={2}
          maxLength={REASON_MAX}
          counter
          autoFocus
          errors={fieldErrors}
          testID="decline-reason"
        />
        <ErrorText message={fieldErrors === null ? failure.message : null} testID="decline-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} testID="decline-cancel">
          {s.cancel}
        </Button>
        {draft.kept && (
          <Button onPress={() => (draft.discard(), setReason(''))} testID="discard-draft">
            {tr('খসড়া মুছুন', 'Discard draft')}
          </Button>
        )}
        <Button onPress={() => onSend(reason, draft.discard)} loading={busy} testID="decline-send">
          {s.send}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The decline reason of one offer, kept as typed. */
const DeclineDraft: DraftFormat<string> = {
  fromJson: ({ reason }) => (typeof reason === 'string' ? reason : null),
  toJson: (reason) => ({ reason }),
};

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  updated: { marginTop: 0, marginBottom: 12 },
  card: { ...cardStyle, marginHorizontal: 16, marginBottom: 12 },
  content: { gap: 4 },
  title: { fontSize: 16, fontFamily: fontFamily.semiBold },
  line: { fontFamily: fontFamily.regular },
  grey: { color: tones.muted },
  pay: { fontFamily: fontFamily.bold },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  question: { fontFamily: fontFamily.regular, fontSize: 16, lineHeight: 26 },
});
