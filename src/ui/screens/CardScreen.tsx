/*
 * Shows the member card with a QR code that can stand in for the printed one, or a message when it
 * cannot be used. `KorvalenCardScreen` requests the card, which may come from storage, and passes
 * it to `CardView` along with the time it was kept and whether it has run out since. `CardView`
 * draws the QR code only for a usable card that has not expired; otherwise `unusableText` picks
 * the reason. `Photo` draws the picture or a placeholder.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { reportError } from '../../core/errorSink';
import { KorvalenCardInfo } from '../../core/models/KorvalenCardInfo';
import { recordCodec, type KeptCodec } from '../../core/storage/keptPages';
import { UpdatedAt } from '../elements/KeptNote';
import { dayMonthYear } from '../../core/l10n/S';
import { authRepositoryProvider } from '../../core/state/providers';
import { RequestView } from '../elements/RequestView';
import { useKeptRequest } from '../hooks/useKeptRequest';
import { useTr, type Tr } from '../hooks/useTr';
import { accountColors, cardStyle, fontFamily } from '../theme';
import { cardPhotoUri } from './cardPhoto';

const QR_BOX = 220;
/**
 * The light margin around the code, taken out of the box: 220 - 2 × 10 leaves 200 for the code
 * itself. The box's padding draws the margin, so `QRCode` gets a quiet zone of 0; setting both
 * would shrink the modules.
 */
const QR_QUIET_ZONE = 10;
const PHOTO = { width: 84, height: 108 } as const;

/**
 * Handles a real card only; `CARD` wraps it to let null through in both directions.
 */
const ONE_CARD = recordCodec(KorvalenCardInfo.toJson, KorvalenCardInfo.fromJson);
// No card issued is an answer too: kept as null.
const CARD: KeptCodec<KorvalenCardInfo | null> = {
  toJson: (card) => (card === null ? null : ONE_CARD.toJson(card)),
  fromJson: (json) => (json === null ? null : ONE_CARD.fromJson(json)),
};

/**
 * Whether a card kept from an earlier answer is past its last day: its QR would no longer be true.
 * The backend says so of a fresh one.
 */
export function keptCardExpired(card: KorvalenCardInfo, now: Date): boolean {
  // Without a date there is nothing to measure against, so the card's state alone decides.
  if (card.expiresOn === null) return false;
  // A copy, because `setDate` changes the date in place and the card's own `expiresOn` must stay
  // as it is.
  const end = new Date(card.expiresOn);
  // The last day itself still counts, so the limit is the start of the day after: for 5 January
  // 2027 that is 6 January, 00:00 local time. `setDate` rolls over month ends, so 31 January
  // becomes 1 February, and it steps by calendar day rather than by 24 hours.
  end.setDate(end.getDate() + 1);
  // Equal counts as expired: midnight already belongs to the next day.
  return now.getTime() >= end.getTime();
}

/** The digital member card, pushed from the account screen. */
export function KorvalenCardScreen() {
  const tr = useTr();
  const store = useStore();
  // This screen shows any failure's own text, not only an ApiError's, as its retry button.
  const {
    request: card,
    reload,
    keptAt,
  } = useKeptRequest('card', () => store.get(authRepositoryProvider).card(), CARD, { shows: 'any' });

  // Null reaches the inner function as a normal answer and gets its own text. The expiry check
  // runs only when `keptAt` is set, that is, for a card from storage; for a fresh one `expired` is
  // false and the backend's state decides. The comparison uses the phone's clock at the time of
  // drawing.
  return (
    <RequestView request={card} failure="textButton" onRetry={() => void reload()} testID="card">
      {(info) =>
        info === null ? (
          <View style={styles.centre}>
            <Text style={[styles.text, styles.centred]} testID="card-none">
              {tr(
                'আপনার এখনো কোনো কোরভালেন কার্ড নেই। আপনার শাখা কার্ড দিলে এখানে দেখা যাবে।',
                'You have no Korvalen Card yet. When your branch issues one, it appears here.',
              )}
            </Text>
          </View>
        ) : (
          <CardView
            card={info}
            keptAt={keptAt}
            expired={keptAt !== null && keptCardExpired(info, new Date())}
          />
        )
      }
    </RequestView>
  );
}

/**
 * The state is compared exactly, in lower case. `CardView` passes 'expired' itself for a kept card
 * that has run out, whatever state was stored with it.
 */
function unusableText(state: string, tr: Tr): string {
  switch (state) {
    case 'expired':
      return tr(
        'এই কার্ডের মেয়াদ শেষ। নতুন কার্ডের জন্য শাখায় যোগাযোগ করুন।',
        'This card has expired. Ask your branch for a new one.',
      );
    case 'lost':
      return tr('এই কার্ডটি হারানো হিসেবে জানানো হয়েছে।', 'This card was reported lost.');
    // Also takes in states this app does not know, so a new one from the backend still gives a
    // message and not an empty box.
    default:
      return tr(
        'এই কার্ডটি এখন চালু নেই। শাখায় যোগাযোগ করুন।',
        'This card is not in use. Please contact your branch.',
      );
  }
}

/**
 * `keptAt` and `expired` default to a fresh, unexpired card. The two are independent here: the
 * caller works out `expired`, and this view never looks at the clock.
 */
function CardView({
  card,
  keptAt = null,
  expired = false,
}: Readonly<{ card: KorvalenCardInfo; keptAt?: Date | null; expired?: boolean }>) {
  const tr = useTr();
  const theme = useTheme();
  // The card and the block below it are separate: name, number and photo stay visible even when
  // the QR code gives way to the message. Detail, branch and validity are each left out when null.
  // An error while the QR code is built goes to `reportError` through `onError`.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="card-view">
      <UpdatedAt at={keptAt} style={styles.updated} />
      <Card mode="contained" style={cardStyle} testID="korvalen-card">
        <View style={styles.clip}>
          <View style={[styles.band, { backgroundColor: theme.colors.primary }]}>
            <Text variant="labelLarge" style={[styles.bandText, { color: theme.colors.onPrimary }]}>
              {`KORVALEN · ${card.type.toUpperCase()}`}
            </Text>
          </View>
          <View style={styles.row}>
            <Photo photo={card.photo} name={card.name} />
            <View style={styles.details}>
              <Text variant="titleLarge" style={styles.name}>
                {card.name}
              </Text>
              <Text variant="titleSmall" style={[styles.semiBold, { color: theme.colors.primary }]}>
                {card.role}
              </Text>
              {card.detail !== null && (
                <Text variant="bodySmall" style={styles.text}>
                  {card.detail}
                </Text>
              )}
              <Text style={styles.number} testID="card-number">
                {card.number}
              </Text>
              {card.branch !== null && (
                <Text variant="bodySmall" style={styles.text}>
                  {card.branch}
                </Text>
              )}
              {card.expiresOn !== null && (
                <Text variant="bodySmall" style={styles.text} testID="card-valid-until">
                  {`${tr('মেয়াদ', 'Valid until')} ${dayMonthYear(card.expiresOn)}`}
                </Text>
              )}
            </View>
          </View>
        </View>
      </Card>
      {card.usable && !expired ? (
        <View
          style={styles.qr}
          testID="card-qr"
          accessibilityRole="image"
          accessibilityLabel={tr('কার্ডের QR কোড', 'QR code of the card')}
        >
          <QRCode
            value={card.qr}
            size={QR_BOX - 2 * QR_QUIET_ZONE}
            ecl="L"
            quietZone={0}
            color={accountColors.qrModule}
            backgroundColor={accountColors.qrBackground}
            onError={reportError}
          />
        </View>
      ) : (
        <View
          style={[styles.unusable, { backgroundColor: theme.colors.errorContainer }]}
          testID="card-unusable"
        >
          <Text style={[styles.text, { color: theme.colors.onErrorContainer }]}>
            {unusableText(expired ? 'expired' : card.state, tr)}
          </Text>
        </View>
      )}
      <Text variant="bodySmall" style={[styles.text, styles.centred]}>
        {tr(
          'ক্লাস, পরীক্ষা ও কেন্দ্রে কার্ডের বদলে এটি দেখাতে পারেন।',
          'You can show this instead of the printed card at classes, exams and centers.',
        )}
      </Text>
    </ScrollView>
  );
}

function Photo({ photo, name }: Readonly<{ photo: string | null; name: string }>) {
  const theme = useTheme();
  const tr = useTr();
  // Null when the text cannot be used as a photo, so both a missing photo and a malformed one lead
  // to the placeholder.
  const uri = cardPhotoUri(photo);
  // Valid Base64 may still not be an image: then the placeholder too.
  const [broken, setBroken] = useState(false);
  // Two separate checks: `uri` is known before drawing, while `broken` is only learned when the
  // image fails to load and `onError` draws this again.
  if (uri !== null && !broken) {
    return (
      <Image
        source={{ uri }}
        resizeMode="cover"
        onError={() => setBroken(true)}
        style={styles.photo}
        accessibilityLabel={`${tr('ছবি', 'Photo')}: ${name}`}
        testID="card-photo"
      />
    );
  }
  // Takes the same `styles.photo` size as the image, so the details beside it do not move when a
  // photo turns out broken. The label still gives the name to a screen reader.
  return (
    <View
      style={[styles.photo, styles.placeholder, { backgroundColor: theme.colors.elevation.level5 }]}
      testID="card-photo-placeholder"
      accessibilityRole="image"
      accessibilityLabel={`${tr('ছবি নেই', 'No photo')}: ${name}`}
    >
      <Icon source="account" size={40} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * The generic 'monospace' family is an Android name, so iOS needs a font of its own. Equal widths
 * keep the characters of the card number evenly spaced.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * `clip` hides what overflows its rounded corners; without it the coloured band would show square
 * corners at the top of the card. The `qr` box has its own background, so the code's margin keeps
 * its colour whatever the theme.
 */
const styles = StyleSheet.create({
  updated: { marginHorizontal: 0, marginTop: 0 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { padding: 16, gap: 16 },
  clip: { borderRadius: 16, overflow: 'hidden' },
  band: { paddingHorizontal: 16, paddingVertical: 10 },
  bandText: { letterSpacing: 1.2, fontFamily: fontFamily.semiBold },
  row: { flexDirection: 'row', gap: 16, padding: 16 },
  details: { flex: 1, gap: 2 },
  // The face has no weight above 700; its boldest stands in for the extra-bold name.
  name: { fontFamily: fontFamily.bold },
  semiBold: { fontFamily: fontFamily.semiBold },
  number: { fontFamily: monospace, fontWeight: '600' },
  text: { fontFamily: fontFamily.regular },
  centred: { textAlign: 'center' },
  photo: { width: PHOTO.width, height: PHOTO.height, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  qr: {
    alignSelf: 'center',
    width: QR_BOX,
    height: QR_BOX,
    padding: QR_QUIET_ZONE,
    backgroundColor: accountColors.qrBackground,
  },
  unusable: { padding: 16, borderRadius: 12 },
});

// Exported for the tests of the card's own cases.
export { CardView as _CardView };
