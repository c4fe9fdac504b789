import { useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { TextField } from '../../ui/elements/TextField';
import { showOrReport } from '../../ui/failures';
import { useMounted } from '../../ui/hooks/useMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { useS, useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { useAsk } from '../../ui/hooks/useAsk';
import { useDraft } from '../../ui/hooks/useDraft';
import { cardStyle, fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import { startLine, weekdaysLine, type Offer } from './offers';
import { proApiProvider } from '../providers';

type Answer = (offer: Offer, accept: boolean) => void;

export function OffersScreen() {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  // The retry button shows any failure's own text, not only an ApiError's.
  const [offers, _reload] = useRequest(() => store.get(proApiProvider).offers(), { shows: 'any' });
  // The decline dialog as an awaited question: the reason typed, or nothing when it was closed.
  const decline = useAsk<string | null, string>();
  const { ask } = decline;

  const _respond = useCallback(
    async (offer: Offer, accept: boolean) => {
      let reason: string | null = null;
      if (!accept) {
        const typed = await ask(offer.number);
        if (!mounted() || typed === null || typed === undefined || typed.trim() === '') return;
        // Sent as typed: the backend decides what to keep.
        reason = typed;
      }
      try {
        const message = await store.get(proApiProvider).respond(offer.number, accept, reason);
        if (!mounted()) return;
        say(message);
      } catch (failure) {
        const text = showOrReport(failure);
        if (text === null || !mounted()) return;
        say(text);
      }
      if (mounted()) void _reload();
    },
    [ask, mounted, store, say, _reload],
  );

  const onAnswer: Answer = (offer, accept) => void _respond(offer, accept);

  return (
    <>
      <RequestView
        request={offers}
        onRetry={() => void _reload()}
        failure="textButton"
        keepPrevious={false}
        isEmpty={(list) => list.length === 0}
        emptyText={tr('এখন কোনো কাজের প্রস্তাব নেই।', 'No job offers right now.')}
        testID="offers"
      >
        {(list) => (
          // The pull only starts a reload; the list stays until the answer replaces it.
          <Refreshable
            refreshing={false}
            onRefresh={() => void _reload()}
            testID="offers-list"
            contentContainerStyle={styles.list}
          >
            {list.map((offer) => (
              <OfferCard key={offer.number} offer={offer} onAnswer={onAnswer} />
            ))}
          </Refreshable>
        )}
      </RequestView>
      {decline.asked !== null && (
        <DeclineDialog key={decline.asked.opening} offer={decline.asked.args} onClose={decline.answer} />
      )}
    </>
  );
}

function OfferCard({ offer, onAnswer }: Readonly<{ offer: Offer; onAnswer: Answer }>) {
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
            onPress={() => onAnswer(offer, false)}
            testID={`decline-${offer.number}`}
          >
            {tr('নেব না', 'Decline')}
          </Button>
          <Button
            mode="contained"
            style={styles.button}
            onPress={() => onAnswer(offer, true)}
            testID={`accept-${offer.number}`}
          >
            {tr('গ্রহণ করুন', 'Accept')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Asks why; `onClose` gets the text as typed, or null when closed without sending. What is typed is
 * kept as the offer's draft until it is sent or discarded.
 */
function DeclineDialog({
  offer,
  onClose,
}: Readonly<{ offer: string; onClose: (reason: string | null) => void }>) {
  const tr = useTr();
  const s = useS();
  const draft = useDeclineDraft(offer);
  const [reason, setReason] = useState(draft.reason);
  const title = tr('কেন নিচ্ছেন না?', 'Why are you declining?');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="decline-dialog">
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <TextField
            label=""
            accessibilityLabel={title}
            value={reason}
            onChangeText={(text) => (setReason(text), draft.keep(text))}
            lines={2}
            autoFocus
            testID="decline-reason"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} testID="decline-cancel">
            {s.cancel}
          </Button>
          {draft.kept && (
            <Button onPress={() => (draft.discard(), setReason(''))} testID="discard-draft">
              {tr('খসড়া মুছুন', 'Discard draft')}
            </Button>
          )}
          <Button onPress={() => (draft.discard(), onClose(reason))} testID="decline-send">
            {s.send}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The decline reason typed for one offer, kept as a draft. */
function useDeclineDraft(offer: string) {
  const { restored, kept, keep, discard } = useDraft(`decline:${offer}`);
  const reason = typeof restored?.reason === 'string' ? restored.reason : '';
  return { reason, kept, keep: (text: string) => keep({ reason: text }), discard };
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  card: { ...cardStyle, marginHorizontal: 16, marginBottom: 12 },
  content: { gap: 4 },
  title: { fontSize: 16, fontFamily: fontFamily.semiBold },
  line: { fontFamily: fontFamily.regular },
  grey: { color: tones.muted },
  pay: { fontFamily: fontFamily.bold },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
  dialogTitle: { fontFamily: fontFamily.semiBold },
});
