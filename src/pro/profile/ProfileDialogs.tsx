import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Text, useTheme } from 'react-native-paper';

import { latinDigits } from '../../core/l10n/digits';
import { AppDialog } from '../../ui/elements/AppDialog';
import { Dropdown } from '../../ui/elements/Dropdown';
import { ErrorText } from '../../ui/elements/ErrorText';
import { SecureArea } from '../../ui/elements/SecureArea';
import { TextField } from '../../ui/elements/TextField';
import type { FormFailure } from '../../ui/hooks/useFailure';
import { useS, useTr } from '../../ui/hooks/useTr';
import { fontFamily, palette, tones } from '../../ui/theme';
import type { PhotoSource } from '../../platform/imagePicker.types';
import type { PayoutMethod } from './profile';

/** The largest document the backend takes, as the sheet names it. */
const DOCUMENT_LIMIT = '5 MB';

/** The sheet that asks where a document photo comes from; after a refused permission it says where to allow it. */
export function PhotoSourceSheet({
  denied,
  onChoose,
}: Readonly<{ denied: PhotoSource | null; onChoose: (source: PhotoSource | undefined) => void }>) {
  const tr = useTr();
  return (
    <AppDialog
      label={tr('ডকুমেন্টের ছবি', 'Document photo')}
      sheet
      onDismiss={() => onChoose(undefined)}
      style={styles.sheet}
      testID="photo-sheet"
    >
      {/* Said before anything is picked, so a file too large is never chosen unawares. */}
      <Text style={styles.limit} testID="photo-limit">
        {tr(`JPEG, PNG বা PDF, সর্বোচ্চ ${DOCUMENT_LIMIT}`, `JPEG, PNG or PDF, up to ${DOCUMENT_LIMIT}`)}
      </Text>
      {denied !== null && (
        <Text style={styles.denied} accessibilityRole="alert" testID="photo-denied">
          {denied === 'camera'
            ? tr('ফোনের সেটিংসে ক্যামেরার অনুমতি দিন।', "Allow the camera in the phone's settings.")
            : tr('ফোনের সেটিংসে ছবির অনুমতি দিন।', "Allow photos in the phone's settings.")}
        </Text>
      )}
      <List.Item
        title={tr('ছবি তুলুন', 'Take a photo')}
        left={(props) => <List.Icon {...props} icon="camera-outline" />}
        onPress={() => onChoose('camera')}
        titleStyle={styles.row}
        testID="photo-camera"
      />
      <List.Item
        title={tr('গ্যালারি থেকে', 'From gallery')}
        left={(props) => <List.Icon {...props} icon="image-outline" />}
        onPress={() => onChoose('gallery')}
        titleStyle={styles.row}
        testID="photo-gallery"
      />
    </AppDialog>
  );
}

export type PayoutAnswer = Readonly<{ method: string; account: string; accountName: string }>;

/** The backend's limits on the request's texts. */
const ACCOUNT_MAX = 40;
const ACCOUNT_NAME_MAX = 80;

/**
 * The payout change request: a method, its account and the account's name. Nothing is checked
 * here; a refusal keeps the dialog open with what was typed and the backend's field messages.
 */
export function PayoutDialog({
  methods,
  busy,
  failure,
  onSend,
  onCancel,
}: Readonly<{
  methods: readonly PayoutMethod[];
  busy: boolean;
  /** The last refusal of this request. */
  failure: FormFailure;
  onSend: (answer: PayoutAnswer) => void;
  onCancel: () => void;
}>) {
  const tr = useTr();
  const s = useS();
  const theme = useTheme();
  const [method, setMethod] = useState(methods[0]?.code ?? '');
  // Kept while the field is hidden for cash, and sent as it is.
  const [account, setAccount] = useState('');
  const [accountName, setAccountName] = useState('');
  const shownKeys = ['method', 'account_name', ...(method !== 'cash' ? ['account'] : [])];
  const underFields = shownKeys.some((key) => failure.fieldErrors(key) !== null);
  return (
    <>
      {/* The account number: no screenshots while the dialog shows. */}
      <SecureArea />
      <AppDialog
        title={tr('বেতন কোথায় পাঠানো হবে', 'Where your salary goes')}
        onDismiss={onCancel}
        testID="payout-dialog"
      >
        <Dialog.Content style={styles.fields}>
          <Dropdown
            label={tr('মাধ্যম', 'Method')}
            choices={methods.map((m) => ({ value: m.code, label: m.label }))}
            value={method}
            onChoose={setMethod}
            errors={failure.fieldErrors('method')}
            testID="payout-method"
          />
          {method !== 'cash' && (
            <TextField
              label={tr('নম্বর / অ্যাকাউন্ট', 'Number / account')}
              value={account}
              onChangeText={setAccount}
              keyboardType="number-pad"
              maxLength={ACCOUNT_MAX}
              errors={failure.fieldErrors('account')}
              testID="payout-account"
            />
          )}
          <TextField
            label={tr('অ্যাকাউন্টের নাম', 'Account name')}
            value={accountName}
            onChangeText={setAccountName}
            maxLength={ACCOUNT_NAME_MAX}
            errors={failure.fieldErrors('account_name')}
            testID="payout-name"
          />
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {tr(
              'নিরাপত্তার জন্য সমন্বয়কারী ফোন করে নিশ্চিত হওয়ার পর বদল হবে।',
              'For safety, your coordinator will call you to confirm before it changes.',
            )}
          </Text>
          {/* Inside the dialog, where it is seen: the field messages say what to mend. */}
          <ErrorText message={underFields ? null : failure.message} testID="payout-error" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="payout-cancel">
            {s.cancel}
          </Button>
          <Button
            // The account goes in Latin digits however it was typed; the field shows it as typed.
            onPress={() => onSend({ method, account: latinDigits(account), accountName })}
            loading={busy}
            testID="payout-send"
          >
            {tr('অনুরোধ পাঠান', 'Send request')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.white },
  denied: {
    marginHorizontal: 16,
    marginVertical: 8,
    color: tones.onWarningContainer,
    fontFamily: fontFamily.semiBold,
  },
  row: { fontFamily: fontFamily.regular },
  limit: { marginHorizontal: 16, marginVertical: 8, fontFamily: fontFamily.regular, color: tones.muted },
  fields: { gap: 12 },
  // Coloured for the dialog's tinted surface, on which the muted grey is too faint.
  note: { fontFamily: fontFamily.regular },
});
