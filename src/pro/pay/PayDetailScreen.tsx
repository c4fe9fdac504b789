import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { readNumber, textOf, type JsonObject } from '../../core/json';
import { RequestView } from '../../ui/elements/RequestView';
import { SecureArea } from '../../ui/elements/SecureArea';
import { useRequest } from '../../ui/hooks/useRequest';
import { useTr } from '../../ui/hooks/useTr';
import { Icon } from '../../ui/icons/Icon';
import type { PageProps } from '../../ui/navigation';
import { fontFamily, palette, tones } from '../../ui/theme';
import { format } from '../format';
import { lineText, payoutLines, type PayDetail } from './pay';
import { proApiProvider } from '../providers';

/** The statement of one month, asked for again whenever the API changes (a new language). */
export function PayDetailScreen({ code }: Readonly<{ code: string }>) {
  const api = useAtomValue(proApiProvider);
  const [statement, reload] = useRequest(() => api.payDetail(code), { startNow: false });
  // The first load and every rebuild of the API (a new language) ask for the statement.
  useEffect(() => {
    void reload();
  }, [api, reload]);

  // A failed request shows its message with a retry, so the page never hangs on its spinner; a
  // statement already shown stays while a repeated request runs.
  return (
    <RequestView request={statement} failure="textAndRetry" onRetry={() => void reload()} testID="statement">
      {(detail) => <Statement detail={detail} />}
    </RequestView>
  );
}

/** The page: a statement is private, so the window is kept from screenshots while it shows. */
export function PayDetailPage({ params }: PageProps<'PayDetail'>) {
  return (
    <SecureArea>
      <PayDetailScreen code={params.code} />
    </SecureArea>
  );
}

function Statement({ detail }: Readonly<{ detail: PayDetail }>) {
  const tr = useTr();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="statement-list">
      {detail.lines.map((line, index) => (
        <Row
          key={`line-${index}`}
          title={textOf(line.description)}
          subtitle={lineText(line, tr)}
          amount={amountOf(line)}
          testID={`pay-line-${index}`}
        />
      ))}
      {detail.adjustments.map((adjustment, index) => (
        <Row
          key={`adjustment-${index}`}
          title={textOf(adjustment.type)}
          subtitle={textOf(adjustment.reason)}
          amount={amountOf(adjustment)}
          testID={`pay-adjustment-${index}`}
        />
      ))}
      <Divider style={styles.divider} />
      <View style={styles.row} testID="pay-net">
        <Text style={[styles.flex, styles.netTitle]}>{tr('নিট বেতন', 'Net pay')}</Text>
        <Text style={styles.netAmount}>{format.taka(detail.net)}</Text>
      </View>
      {detail.payout !== null && <Payout payout={detail.payout} />}
    </ScrollView>
  );
}

const amountOf = (item: JsonObject) => format.taka(readNumber(item, 'amount'));

function Row({
  title,
  subtitle,
  amount,
  testID,
}: Readonly<{ title: string; subtitle: string; amount: string; testID: string }>) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.flex}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

function Payout({ payout }: Readonly<{ payout: JsonObject }>) {
  const tr = useTr();
  const [title, subtitle] = payoutLines(payout, tr);
  return (
    <View style={styles.row} testID="pay-payout">
      <Icon name="wallet-outline" size={24} color={tones.muted} />
      <View style={styles.flex}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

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
});
