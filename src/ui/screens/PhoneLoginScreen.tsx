import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { authRepositoryProvider, localeProvider } from '../../core/state/providers';
import { useSessionNotifier } from '../../core/state/session';
import { BrandLogo } from '../BrandLogo';
import { BusyButton } from '../elements/BusyButton';
import { ErrorText } from '../elements/ErrorText';
import { useMounted } from '../hooks/useMounted';
import { useS } from '../hooks/useTr';
import { palette, textFieldProps } from '../theme';
import { TitleBar } from '../TitleBar';

type _Step = 'phone' | 'code' | 'name';

const PHONE_MAX = 14;
const CODE_MAX = 6;

/** Keeps only what a mobile number may hold: digits and "+", at most 14 characters. */
export function _phoneFilter(text: string): string {
  return text.replace(/[^0-9+]/g, '').slice(0, PHONE_MAX);
}

export function _codeFilter(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_MAX);
}

/** Sign-in with a mobile number and a one-time code; a number without an account also gives a name. */
export function PhoneLoginScreen({ title }: Readonly<{ title: string }>) {
  const s = useS();
  const store = useStore();
  const session = useSessionNotifier();
  const locale = useAtomValue(localeProvider);
  const mounted = useMounted();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [step, setStep] = useState<_Step>('phone');
  const [error, setError] = useState<string | null>(null);

  async function _sendCode() {
    setError(null);
    await store.get(authRepositoryProvider).requestOtp(phone);
    if (mounted()) setStep('code');
  }

  async function resend() {
    try {
      await _sendCode();
    } catch (failure) {
      if (mounted()) setError(isApiError(failure) ? failure.message : String(failure));
    }
  }

  async function _verify() {
    setError(null);
    try {
      const me = await store
        .get(authRepositoryProvider)
        .verifyOtp(code, locale, step === 'name' ? name : null, phone);
      // The token is stored by now: the session takes the user even if this screen has gone.
      session.signedIn(me);
    } catch (failure) {
      if (!isApiError(failure) || failure.code !== 'name_required') throw failure;
      if (mounted()) setStep('name');
    }
  }

  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <BrandLogo />
        </View>
        {step === 'phone' ? (
          <>
            <TextInput
              {...textFieldProps}
              testID="phone"
              label={s.mobileNumber}
              placeholder="01XXXXXXXXX"
              left={<TextInput.Icon icon="cellphone" accessibilityLabel={s.mobileNumber} />}
              keyboardType="phone-pad"
              value={phone}
              // The filters cap the length after dropping other characters; a native maxLength
              // would cut a pasted "017-11…" before the filter sees it.
              onChangeText={(text) => setPhone(_phoneFilter(text))}
              autoComplete="tel"
            />
            <BusyButton label={s.sendCode} onPressed={_sendCode} onError={setError} />
          </>
        ) : (
          <>
            <Text variant="bodyLarge">{`${s.codeSentTo} ${phone}`}</Text>
            <TextInput
              {...textFieldProps}
              testID="code"
              label={s.enterCode}
              left={<TextInput.Icon icon="message-processing-outline" accessibilityLabel={s.enterCode} />}
              keyboardType="number-pad"
              value={code}
              onChangeText={(text) => setCode(_codeFilter(text))}
              textContentType="oneTimeCode"
              autoComplete="sms-otp"
            />
            {step === 'name' && (
              <>
                <Text variant="bodyMedium">{s.welcomeNew}</Text>
                <TextInput
                  {...textFieldProps}
                  testID="name"
                  label={s.yourName}
                  left={<TextInput.Icon icon="account-outline" accessibilityLabel={s.yourName} />}
                  autoCapitalize="words"
                  value={name}
                  onChangeText={setName}
                  autoComplete="name"
                />
              </>
            )}
            <BusyButton
              label={step === 'name' ? s.createAccount : s.verify}
              onPressed={_verify}
              onError={setError}
            />
            <View style={styles.row}>
              <Button mode="text" onPress={() => setStep('phone')}>
                {s.changeNumber}
              </Button>
              <Button mode="text" onPress={() => void resend()}>
                {s.resend}
              </Button>
            </View>
          </>
        )}
        <ErrorText message={error} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  column: { padding: 24, gap: 16 },
  logo: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
