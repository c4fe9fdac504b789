import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { Dropdown } from '../../ui/elements/Dropdown';
import { SecureArea } from '../../ui/elements/SecureArea';
import { TextField } from '../../ui/elements/TextField';
import { useS, useTr } from '../../ui/hooks/useTr';
import { fontFamily, palette, tones } from '../../ui/theme';
import type { PhotoSource } from '../../platform/imagePicker.types';
import type { PayoutMethod } from './profile';

/** The sheet that asks where a document photo comes from; after a refused permission it says where to allow it. */
export function PhotoSourceSheet({
  denied,
  onChoose,
}: Readonly<{ denied: PhotoSource | null; onChoose: (source: PhotoSource | undefined) => void }>) {
  const tr = useTr();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onChoose(undefined)}
        contentContainerStyle={styles.sheet}
        testID="photo-sheet"
      >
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
      </Modal>
    </Portal>
  );
}

export type PayoutAnswer = Readonly<{ method: string; account: string; accountName: string }>;

/** The payout change request: a method, its account and the account's name. Nothing is checked here. */
export function PayoutDialog({
  methods,
  onAnswer,
}: Readonly<{ methods: readonly PayoutMethod[]; onAnswer: (answer: PayoutAnswer | undefined) => void }>) {
  const tr = useTr();
  const s = useS();
  const theme = useTheme();
  const [method, setMethod] = useState(methods[0]?.code ?? '');
  // Kept while the field is hidden for cash, and sent as it is.
  const [account, setAccount] = useState('');
  const [accountName, setAccountName] = useState('');
  return (
    <Portal>
      {/* The account number: no screenshots while the dialog shows. */}
      <SecureArea />
      <Dialog visible onDismiss={() => onAnswer(undefined)} testID="payout-dialog">
        <Dialog.Title style={styles.title}>
          {tr('বেতন কোথায় পাঠানো হবে', 'Where your salary goes')}
        </Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <Dropdown
            label={tr('মাধ্যম', 'Method')}
            choices={methods.map((m) => ({ value: m.code, label: m.label }))}
            value={method}
            onChoose={setMethod}
            testID="payout-method"
          />
          {method !== 'cash' && (
            <TextField
              label={tr('নম্বর / অ্যাকাউন্ট', 'Number / account')}
              value={account}
              onChangeText={setAccount}
              keyboardType="numeric"
              testID="payout-account"
            />
          )}
          <TextField
            label={tr('অ্যাকাউন্টের নাম', 'Account name')}
            value={accountName}
            onChangeText={setAccountName}
            keyboardType="default"
            testID="payout-name"
          />
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {tr(
              'নিরাপত্তার জন্য সমন্বয়কারী ফোন করে নিশ্চিত হওয়ার পর বদল হবে।',
              'For safety, your coordinator will call you to confirm before it changes.',
            )}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(undefined)} testID="payout-cancel">
            {s.cancel}
          </Button>
          <Button onPress={() => onAnswer({ method, account, accountName })} testID="payout-send">
            {tr('অনুরোধ পাঠান', 'Send request')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  denied: {
    marginHorizontal: 16,
    marginVertical: 8,
    color: tones.onWarningContainer,
    fontFamily: fontFamily.semiBold,
  },
  row: { fontFamily: fontFamily.regular },
  title: { fontFamily: fontFamily.semiBold },
  fields: { gap: 12 },
  // Coloured for the dialog's tinted surface, on which the muted grey is too faint.
  note: { fontFamily: fontFamily.regular },
});
