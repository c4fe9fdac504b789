/*
 * Lists the months that have a pay statement and opens one when its card is pressed. PayScreen
 * loads the list through a kept request, and RequestView picks between the failure text, the empty
 * text and the cards. MonthCard turns one summary into a label, a payout status and a net amount,
 * then pushes the PayDetail page with the month's code, which is all that page needs to load the
 * full statement.
 */
import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { useKeptRequest } from '../../ui/hooks/useKeptRequest';
import { listCodec, recordCodec } from '../../core/storage/keptPages';
import { UpdatedAt } from '../../ui/elements/KeptNote';
import { useTr } from '../../ui/hooks/useTr';
import { usePages } from '../../ui/navigation';
import { cardStyle, fontFamily, tones } from '../../ui/theme';
import { format } from '../format';
import { PayMonth } from './pay';
import { monthLabel, payoutStatusText } from './payText';
import { proApiProvider } from '../providers';

/**
 * Built once at module level from the record's own pair of functions. The payout time is stored as
 * UTC ISO text and null stays null, so a month without one reads back unchanged.
 */
const MONTHS = listCodec(recordCodec(PayMonth.toJson, PayMonth.fromJson));

export function PayScreen() {
  const tr = useTr();
  // The store is read inside the request function, at the moment of each load. A reload thus uses
  // the current API, but a replaced API does not by itself render this screen again or start a
  // load.
  const store = useStore();
  // This list shows any failure's text, an unreadable answer included.
  const {
    request: months,
    reload,
    keptAt,
  } = useKeptRequest('pay', () => store.get(proApiProvider).payMonths(), MONTHS, { shows: 'any' });

  // A failure stays in place until the tab is chosen again: it has no retry and no pull.
  return (
    <RequestView
      request={months}
      failure="text"
      keepPrevious={false}
      isEmpty={(list) => list.length === 0}
      emptyText={tr(
        'বেতন অনুমোদিত হলে মাসের বিবরণী এখানে আসবে।',
        'Your monthly statement appears here once payroll is approved.',
      )}
      testID="pay"
    >
      {(list) => (
        // The pull only starts a reload: the indicator closes at once, the list stays until the answer.
        <Refreshable
          onRefresh={async () => void reload()}
          testID="pay-list"
          contentContainerStyle={styles.list}
        >
          <UpdatedAt at={keptAt} style={styles.updated} />
          {list.map((month) => (
            <MonthCard key={month.code} month={month} />
          ))}
        </Refreshable>
      )}
    </RequestView>
  );
}

/**
 * The code does double duty as the React key and as part of the test ID, so two months in one list
 * must not share it.
 */
function MonthCard({ month }: Readonly<{ month: PayMonth }>) {
  const tr = useTr();
  const pages = usePages();
  // "2026-03" becomes "March 2026" in both languages, while "2026-13" is shown unchanged.
  const label = monthLabel(month.month);
  // A null or unknown status, such as "queued", reads as payment pending, so this text is not
  // blank.
  const status = payoutStatusText(month.payoutStatus, tr);
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        onPress={() => pages.push('PayDetail', { code: month.code })}
        testID={`pay-month-${month.code}`}
      >
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text style={styles.title}>{label}</Text>
            <Text style={styles.subtitle}>{status}</Text>
          </View>
          <Text style={styles.amount}>{format.taka(month.net)}</Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The ripple repeats the card's corner radius to keep the press effect inside the rounded outline.
 * The updated note drops its top margin because the list already pads 12 above it.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 12 },
  updated: { marginTop: 0, marginBottom: 12 },
  card: { ...cardStyle, marginHorizontal: 16, marginBottom: 12 },
  ripple: { borderRadius: cardStyle.borderRadius },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  flex: { flex: 1 },
  title: { fontFamily: fontFamily.semiBold, fontSize: 16 },
  subtitle: { fontFamily: fontFamily.regular, color: tones.muted },
  amount: { fontFamily: fontFamily.bold, fontSize: 16 },
});
