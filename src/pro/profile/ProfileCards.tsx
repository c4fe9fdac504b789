/*
 * Turns one profile object into a column of cards and keeps no state of its own: taps leave
 * through the callbacks, and a change shows when the parent passes a new profile, upload or error
 * map. ProfileCards picks the cards from the profile's flags and lists, then hands each document
 * to DocumentRow, which words its state through stateText and is laid out by Row. The document's
 * type string links the two directions: a tap on the camera reports it, and progress and errors
 * are matched back to a row by it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, ProgressBar, Text } from 'react-native-paper';

import { BusyButton } from '../../ui/elements/BusyButton';
import { IconButton } from '../../ui/elements/IconButton';
import { SectionHeading } from '../../ui/elements/SectionHeading';
import { SwitchRow } from '../../ui/elements/SwitchRow';
import type { Action } from '../../ui/hooks/useAction';
import { useTr, type Tr } from '../../ui/hooks/useTr';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { cardStyle, fontFamily, tones } from '../../ui/theme';
import type { Profile, ProfileDocument } from './profile';

/** The document being sent and the part of it sent so far (0 to 1). */
export type Upload = Readonly<{ type: string; sent: number }>;

/**
 * Two separate gates apply to the controls: the profile's own flags decide whether one is drawn,
 * `offline` whether a drawn one can be pressed.
 */
type CardsProps = Readonly<{
  profile: Profile;
  /**
   * Null when nothing is being sent. One value serves all rows, so only a row of its type shows
   * progress; the others keep their camera buttons active meanwhile.
   */
  upload: Upload | null;
  /** A refused upload's message, by document type. */
  uploadErrors: Readonly<Record<string, string>>;
  /**
   * Gets the wanted value. The switch shows `profile.takingJobs`, so the change lasts only once
   * the parent passes an updated profile.
   */
  onAvailable: (available: boolean) => void;
  onEdit: () => void;
  onPhoto: (type: string) => void;
  /** Sends the profile for verification. */
  submit: Action<[]>;
  /**
   * Offered even while a change request is pending; only `offline` disables it.
   */
  onPayoutChange: () => void;
  /** Drawn from the kept answer: what needs the backend is disabled. */
  offline: boolean;
}>;

/**
 * Returns a render function, not an element, because List.Item takes `left` as a function; Row
 * calls its own `left` the same way. The colour and style List.Item passes in are ignored, so the
 * icon keeps the colour given here.
 */
function mark(name: IconName, color: string) {
  return () => (
    <View style={styles.mark}>
      <Icon name={name} size={28} color={color} />
    </View>
  );
}

/** The profile's cards, from the status down to the salary account, with the actions the server allows. */
export function ProfileCards({
  profile,
  upload,
  uploadErrors,
  onAvailable,
  onEdit,
  onPhoto,
  submit,
  onPayoutChange,
  offline,
}: CardsProps) {
  // Labels written here are pairs, Bengali first, then English. Texts from the profile, such as
  // the status label and the missing items, are shown as they come.
  const tr = useTr();
  const view = profile;
  // Read without a null check, so the profile must carry a payout object even when no account is
  // set; then its `method` is null and the card says "Not set".
  const { payout } = view;
  // The missing list is tested with `length > 0` because a bare 0 before `&&` would be drawn as
  // text outside a Text, which React Native rejects. With `upload` { type: 'photo', sent: 0.4 },
  // the 'photo' row gets 0.4 and the others null. The index in the row key keeps keys unique if
  // two documents share a type.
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
          <SwitchRow
            label={tr('নতুন কাজ নিচ্ছি', 'Taking new jobs')}
            value={view.takingJobs}
            onChange={onAvailable}
            disabled={offline}
            variant="bodyLarge"
            testID="availability"
            style={styles.switchRow}
          />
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
          icon="pencil-outline"
          onPress={onEdit}
          disabled={offline}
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
            error={uploadErrors[doc.type] ?? null}
            onPhoto={onPhoto}
            offline={offline}
          />
        ))}
      </Card>
      {view.canSubmit && (
        <BusyButton
          label={tr('যাচাইয়ের জন্য জমা দিন', 'Submit for verification')}
          action={submit}
          disabled={offline}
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
            <Button
              mode="text"
              onPress={onPayoutChange}
              disabled={offline}
              labelStyle={styles.text}
              testID="payout-change"
            >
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
  left?: () => ReactNode;
  title: string;
  description: string;
  strong?: boolean;
  /**
   * May be false, which DocumentRow passes when no upload is possible; React then draws nothing
   * here.
   */
  right: ReactNode;
}>) {
  // The text block has flex 1, so it takes the width left by the icon and button, and a long title
  // wraps instead of pushing the button out.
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
 * Takes `tr` as an argument because a plain function may not call a hook. There is no default
 * case, so a new document state needs its own text here.
 */
function stateText(doc: ProfileDocument, tr: Tr): string {
  switch (doc.state) {
    case 'verified':
      return tr('যাচাই হয়েছে', 'Verified');
    case 'pending':
      return tr('যাচাইয়ের অপেক্ষায়', 'Waiting for verification');
    case 'rejected':
      // The reason is shown untranslated; without one the text ends after the colon.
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
  error,
  onPhoto,
  offline,
}: Readonly<{
  doc: ProfileDocument;
  /**
   * Null means no upload is running. 0 is an upload that has just begun, so test against null, not
   * for truth.
   */
  sent: number | null;
  error: string | null;
  onPhoto: (type: string) => void;
  offline: boolean;
}>) {
  const tr = useTr();
  // Rejected, expired and missing documents get the camera button; for the other two states it is
  // removed, not just disabled. During an upload it stays visible but disabled, so the same row
  // cannot start a second one.
  const uploadable = doc.state !== 'verified' && doc.state !== 'pending';
  // Progress and error are drawn independently, so both show if the parent keeps an old error
  // during a new attempt. The percentage is rounded: 0.456 reads 46%, and 0.996 already reads
  // 100%.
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
              disabled={sent !== null || offline}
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
      {error !== null && (
        <Text style={styles.uploadError} accessibilityRole="alert" testID={`upload-error-${doc.type}`}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * Order matters where styles are combined: `card` sets its margin after spreading `cardStyle`, and
 * `missing` follows `card` so that its colours win. `onMissing` sets only a colour and needs
 * `strong` or `text` beside it for the font.
 */
const styles = StyleSheet.create({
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 8,
    paddingRight: 8,
  },
  rowText: { flex: 1, paddingLeft: 8 },
  switchRow: { padding: 8, paddingLeft: 16 },
  progress: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  uploadError: {
    fontFamily: fontFamily.regular,
    color: tones.onDangerContainer,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
});
