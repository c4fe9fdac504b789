/*
 * Loads the pay statement behind one code and draws it as a scrolling page. PayDetailPage hands
 * the code down to PayDetailScreen, which runs the request and reports the month back up through
 * `onMonth`, so the title can change once data is there. RequestView decides between waiting,
 * failure and content, and passes a loaded PayDetail to Statement. Statement lays out the paid
 * lines, adjustments, net, payout and excluded lines from that one record, without any state of
 * its own.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { RequestView } from '../../ui/elements/RequestView';
import { SecureArea } from '../../ui/elements/SecureArea';
import { latest } from '../../ui/hooks/useRequest';
import { useKeptRequest } from '../../ui/hooks/useKeptRequest';
import { recordCodec } from '../../core/storage/keptPages';
import { UpdatedAt } from '../../ui/elements/KeptNote';
import { useTr } from '../../ui/hooks/useTr';
import { Icon } from '../../ui/icons/Icon';
import { usePageTitle, type PageProps } from '../../ui/navigation';
import { fontFamily, palette, tones } from '../../ui/theme';
import { format } from '../format';
import { PayDetail, type Payout } from './pay';
import { lineText, payoutLines, statementTitle } from './payText';

/**
 * Both directions must agree on the keys, because a kept statement is read back by the same strict
 * `fromJson` as an answer from the API. An expected count held as the text "14" is therefore
 * written as the number 14: `fromJson` rejects text there, and turns the number into "14" again.
 */
const STATEMENT = recordCodec(PayDetail.toJson, PayDetail.fromJson);
import { proApiProvider } from '../providers';

/** The statement of one month, asked for again whenever the API changes (a new language). */
export function PayDetailScreen({
  code,
  onMonth,
}: Readonly<{ code: string; onMonth?: (month: string) => void }>) {
  // Subscribing to the atom, rather than reading it once, makes a replaced API render this
  // component again, and that is what sets off the effect below.
  const api = useAtomValue(proApiProvider);
  // The code is part of the storage key, so the statements of different months do not overwrite
  // one another. `startNow: false` leaves the first load to the effect, which runs on mount
  // anyway.
  const {
    request: statement,
    reload,
    keptAt,
  } = useKeptRequest(`pay_${code}`, () => api.payDetail(code), STATEMENT, { startNow: false });
  // The first load and every rebuild of the API (a new language) ask for the statement.
  useEffect(() => {
    // `void` drops the promise on purpose: the outcome reaches the screen through `statement`, not
    // through this call.
    void reload();
  }, [api, reload]);
  // Undefined until there is a statement to read, so the parent hears nothing before a month is
  // known.
  const month = latest(statement)?.month;
  // `onMonth` is a dependency, so a caller should pass a stable function. The state setter from
  // PayDetailPage is one; an inline arrow would run this effect again after each render of the
  // parent.
  useEffect(() => {
    if (month !== undefined) onMonth?.(month);
  }, [month, onMonth]);

  // A failed request shows its message with a retry, so the page never hangs on its spinner; a
  // statement already shown stays while a repeated request runs.
  return (
    <RequestView request={statement} failure="textAndRetry" onRetry={() => void reload()} testID="statement">
      {(detail) => <Statement detail={detail} keptAt={keptAt} />}
    </RequestView>
  );
}

/** The pushed page: its title names the month once the statement has said which it is. */
export function PayDetailPage({ params }: PageProps<'PayDetail'>) {
  const tr = useTr();
  const [month, setMonth] = useState<string | null>(null);
  // The month "2026-03" gives "Pay statement · March 2026" in English; a month in another form is
  // put in the title as it was sent.
  usePageTitle(month === null ? null : statementTitle(month, tr));
  // A statement is private: the window is kept from screenshots while it shows.
  return (
    <SecureArea>
      <PayDetailScreen code={params.code} onMonth={setMonth} />
    </SecureArea>
  );
}

/**
 * The net is printed as the record carries it and is not summed from the rows, so a change to
 * which rows appear cannot alter the total.
 */
function Statement({ detail, keptAt }: Readonly<{ detail: PayDetail; keptAt: Date | null }>) {
  const tr = useTr();
  // Left-out lines are drawn apart, under their own heading, so they never read as paid.
  const paid = detail.lines.flatMap((line, index) => (line.excludedReason === null ? [{ line, index }] : []));
  // Both groups carry the line's index in `detail.lines`, not its place in the group. With paid,
  // excluded, paid, the upper rows are `pay-line-0` and `pay-line-2` and the lower one is
  // `pay-line-1`, so test IDs stay unique over the page.
  const excluded = detail.lines.flatMap((line, index) =>
    line.excludedReason !== null ? [{ line, index }] : [],
  );
  return (
    <ScrollView contentContainerStyle={styles.list} testID="statement-list">
      <UpdatedAt at={keptAt} />
      {paid.map(({ line, index }) => (
        <Row
          key={`line-${index}`}
          title={line.description}
          subtitle={lineText(line, tr)}
          amount={format.taka(line.amount)}
          testID={`pay-line-${index}`}
        />
      ))}
      {detail.adjustments.map((adjustment, index) => (
        <Row
          key={`adjustment-${index}`}
          title={adjustment.type}
          subtitle={adjustment.reason}
          amount={format.taka(adjustment.amount)}
          testID={`pay-adjustment-${index}`}
        />
      ))}
      <Divider style={styles.divider} />
      <View style={styles.row} testID="pay-net">
        <Text style={[styles.flex, styles.netTitle]}>{tr('নিট বেতন', 'Net pay')}</Text>
        <Text style={styles.netAmount}>{format.taka(detail.net)}</Text>
      </View>
      {detail.payout !== null && <PayoutRow payout={detail.payout} />}
      {excluded.length > 0 && (
        <View style={styles.excluded} testID="pay-excluded">
          <Text style={styles.excludedHeading} accessibilityRole="header">
            {tr('এই মাসে নয়', 'Not in this payment')}
          </Text>
          {excluded.map(({ line, index }) => (
            <Row
              key={`line-${index}`}
              title={line.description}
              subtitle={lineText(line, tr)}
              amount={format.taka(line.amount)}
              muted
              testID={`pay-line-${index}`}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `muted` greys the title and the amount; the subtitle has the muted tone either way. The amount
 * arrives already formatted, so callers decide how money is written.
 */
function Row({
  title,
  subtitle,
  amount,
  muted = false,
  testID,
}: Readonly<{ title: string; subtitle: string; amount: string; muted?: boolean; testID: string }>) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.flex}>
        <Text style={[styles.title, muted && styles.mutedText]}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Text style={[styles.amount, muted && styles.mutedAmount]}>{amount}</Text>
    </View>
  );
}

function PayoutRow({ payout }: Readonly<{ payout: Payout }>) {
  const tr = useTr();
  const [title, subtitle] = payoutLines(payout, tr);
  // The same status test that `payoutLines` makes, so the red icon and text go together with the
  // failure wording, even when a failed payout still has a reference.
  const failed = payout.status === 'failed';
  return (
    <View style={styles.row} testID="pay-payout">
      <Icon name="wallet-outline" size={24} color={failed ? tones.danger : tones.muted} />
      <View style={styles.flex}>
        <Text style={styles.title}>{title}</Text>
        <Text style={[styles.subtitle, failed && styles.failed]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * `flexGrow: 1` stretches the white background to the bottom of the screen when a statement is
 * short. `flex: 1` on the text column pushes amounts to the right edge and lets long descriptions
 * wrap.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8, backgroundColor: palette.white, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 10 },
  flex: { flex: 1 },
  title: { fontFamily: fontFamily.regular, fontSize: 16, color: tones.ink },
  subtitle: { fontFamily: fontFamily.regular, color: tones.muted },
  amount: { fontFamily: fontFamily.regular, color: tones.ink },
  divider: { marginVertical: 8 },
  netTitle: { fontFamily: fontFamily.bold, fontSize: 16 },
  netAmount: { fontFamily: fontFamily.bold, fontSize: 18 },
  excluded: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: tones.muted },
  excludedHeading: {
    fontFamily: fontFamily.semiBold,
    color: tones.muted,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  mutedText: { color: tones.muted },
  // Below the net and greyed, so the eye does not add it to the sum.
  mutedAmount: { color: tones.muted },
  failed: { color: tones.danger, fontFamily: fontFamily.semiBold },
});
