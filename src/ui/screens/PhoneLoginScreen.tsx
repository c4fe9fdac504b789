/*
 * Signs a user in with a number and a code, and asks for a name when the backend answers that it
 * needs one. Sending a code stores the number, its expiry and the next resend time, which a later
 * mount reads to return to the code step; a successful verify hands the user to the session and
 * clears that record. Number and code stay as typed and become Latin digits only in the calls.
 * Send and verify run through useAction, while resend catches its own errors; all of them report
 * to one failure state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { CODE_LIFE_S } from '../../core/auth/KeptSignIn';
import { reportError } from '../../core/errorSink';
import { latinDigits } from '../../core/l10n/digits';
import { authRepositoryProvider, keptSignInProvider, localeProvider } from '../../core/state/providers';
import { endedPhoneProvider, sessionEndedProvider, useSessionNotifier } from '../../core/state/session';
import { BrandLogo } from '../BrandLogo';
import { BusyButton } from '../elements/BusyButton';
import { ErrorText } from '../elements/ErrorText';
import { TextField } from '../elements/TextField';
import { describeFailure } from '../failures';
import { firstScreenProvider, useTakeOver } from '../firstPaint/takeOver';
import { useAction } from '../hooks/useAction';
import { useFailure } from '../hooks/useFailure';
import { useMounted } from '../hooks/useMounted';
import { useS } from '../hooks/useTr';
import { readWhileMounted } from '../readWhileMounted';
import { palette } from '../theme';
import { TitleBar } from '../TitleBar';

/**
 * The name step is the code step with one more field: the code stays on screen and is sent again
 * along with the name.
 */
type _Step = 'phone' | 'code' | 'name';

/**
 * A number with its country code fits exactly: +8801711000000 is 14 characters.
 */
const PHONE_MAX = 14;
const CODE_MAX = 6;

/**
 * Keeps only what a mobile number may hold: digits of either script and "+", at most 14 characters.
 * The field shows the digits as typed; they are sent in Latin digits.
 */
function _phoneFilter(text: string): string {
  // Strip first, then cut, so that dropped characters take up no room. Each Bangla digit is a
  // single UTF-16 unit, so the cut cannot split one.
  return text.replace(/[^0-9০-৯+]/g, '').slice(0, PHONE_MAX);
}

/**
 * Like the number's filter but without the plus: '12a3 4567' becomes 123456.
 */
function _codeFilter(text: string): string {
  return text.replace(/[^0-9০-৯]/g, '').slice(0, CODE_MAX);
}

/**
 * Rounded up, so 1 ms left still counts as 1 and zero means the instant has come. An instant in
 * the past gives 0, not a negative number.
 */
const secondsUntil = (at: number, now: number) => Math.max(0, Math.ceil((at - now) / 1000));

/** Whole seconds left until an instant set by `start`, counted down once a second. */
function useCountdown(): [seconds: number, start: (at: number) => void] {
  // The target instant is kept beside the seconds: each tick works out the rest from the clock, so
  // a late or skipped tick does not stretch the wait.
  const [left, setLeft] = useState({ at: 0, seconds: 0 });
  // Must stay the same function between renders, because the effect that reads the kept sign-in
  // depends on it and would otherwise run again after each render.
  const start = useCallback((at: number) => setLeft({ at, seconds: secondsUntil(at, Date.now()) }), []);
  const running = left.seconds > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(
      () => setLeft((now) => ({ ...now, seconds: secondsUntil(now.at, Date.now()) })),
      1000,
    );
    // Depends on whether it runs and on the instant, not on the seconds, so a tick does not
    // restart the timer. Reaching zero stops it, and a new instant starts a fresh one.
    return () => clearInterval(timer);
  }, [running, left.at]);
  return [left.seconds, start];
}

/** Sign-in with a mobile number and a one-time code; a number without an account also gives a name. */
const SIGN_IN_FIELDS = ['phone', 'code', 'name'] as const;

/**
 * Holds the typed number, code and name itself, so they survive when a step change removes their
 * fields. The step changes only on a backend answer, a kept sign-in or the button for changing the
 * number.
 */
export function PhoneLoginScreen({ title }: Readonly<{ title: string }>) {
  const s = useS();
  const store = useStore();
  const session = useSessionNotifier();
  const locale = useAtomValue(localeProvider);
  const mounted = useMounted();

  // What was typed before the app was there stays; after the backend ended the session, its number
  // is filled in again.
  const [phone, setPhone] = useState(
    () =>
      _phoneFilter(store.get(firstScreenProvider).typed('phone') ?? '') ||
      (store.get(endedPhoneProvider) ?? ''),
  );
  // Text handed over from the first screen does not pass through the field, so it is filtered
  // here.
  useTakeOver({ fields: { phone: (typed) => setPhone(_phoneFilter(typed)) } });
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [step, setStep] = useState<_Step>('phone');
  const [waitSeconds, setResendAt] = useCountdown();
  // Each failure said once: under the field it names, else in the box.
  const failure = useFailure(SIGN_IN_FIELDS);
  const sending = useAction(sendCode, { onRefused: failure.set });
  const verifying = useAction(verify, { onRefused: failure.set });
  const ended = useAtomValue(sessionEndedProvider);
  // Taken out of the object so that the effect below can depend on the setter alone.
  const setFailure = failure.set;
  // A session the backend ended says so where sign-in starts again.
  useEffect(() => {
    // Depends on the strings too, so a language switch sets the notice again in the new language.
    if (ended) setFailure(s.sessionEnded);
  }, [ended, s, setFailure]);

  // A reload on the code step comes back to it, with the number, while the code holds.
  useEffect(
    () =>
      readWhileMounted(
        store.get(keptSignInProvider).read(Date.now()),
        (kept) => {
          // Nothing kept, or its code has expired: the screen stays on the number step.
          if (kept === null) return;
          // The read ends some time after mounting, when the user may already have typed or moved
          // on. The updaters therefore look at the current values: a typed number wins, and only
          // the number step is left.
          setPhone((typed) => (typed === '' ? kept.phone : typed));
          setStep((now) => (now === 'phone' ? 'code' : now));
          setResendAt(kept.resendAt);
        },
        { report: (error) => reportError(error, false) },
      ),
    [store, setResendAt],
  );

  // Shared by the send button and the resend. A refusal is thrown to the caller before anything is
  // stored or the step changes.
  async function sendCode() {
    failure.set(null);
    const sent = await store.get(authRepositoryProvider).requestOtp(latinDigits(phone));
    // Read after the answer, so both times count from there. A resendAfter of 2 puts the next send
    // at now + 2000; without one it is now itself, and the resend is enabled at once.
    const now = Date.now();
    const next = now + (sent.resendAfter ?? 0) * 1000;
    // Stored before the mounted check, so a screen that has gone still leaves the number for the
    // next one. It is not awaited: a failing store is reported but does not hold up the code step.
    store
      .get(keptSignInProvider)
      .write({ phone, until: now + (sent.expiresIn ?? CODE_LIFE_S) * 1000, resendAt: next })
      .catch((error: unknown) => reportError(error, false));
    if (!mounted()) return;
    setResendAt(next);
    setStep('code');
  }

  // Called straight from the button, not through useAction, so it must catch every error itself or
  // the rejection would go unhandled.
  async function resend() {
    try {
      await sendCode();
    } catch (error) {
      // The resend shows any failure's own description; an ApiError keeps its field messages.
      if (mounted()) failure.set(isApiError(error) ? error : describeFailure(error));
    }
  }

  // Runs on both the code and the name step. The name is passed only on the latter; before that
  // null says that none was asked for.
  async function verify() {
    failure.set(null);
    try {
      const me = await store
        .get(authRepositoryProvider)
        .verifyOtp(latinDigits(code), locale, step === 'name' ? name : null, latinDigits(phone));
      // The token is stored by now: the session takes the user even if this screen has gone.
      session.signedIn(me);
      // Without this, the next mount would return to the code step with a code already used. Only
      // a failure to clear is reported; the sign-in stands.
      store
        .get(keptSignInProvider)
        .clear()
        .catch((error: unknown) => reportError(error, false));
    } catch (error) {
      // Any other error goes on to useAction. A second name_required on the name step sets the
      // same step again, so the screen stays as it is.
      if (!isApiError(error) || error.code !== 'name_required') throw error;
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
            <TextField
              testID="phone"
              label={s.mobileNumber}
              placeholder="01XXXXXXXXX"
              icon="cellphone"
              keyboardType="phone-pad"
              value={phone}
              filter={_phoneFilter}
              onChangeText={setPhone}
              errors={failure.fieldErrors('phone')}
              autoComplete="tel"
            />
            <BusyButton label={s.sendCode} action={sending} testID="send-code" />
          </>
        ) : (
          <>
            <Text variant="bodyLarge">{`${s.codeSentTo} ${phone}`}</Text>
            <TextField
              testID="code"
              label={s.enterCode}
              icon="message-processing-outline"
              keyboardType="number-pad"
              value={code}
              filter={_codeFilter}
              onChangeText={setCode}
              errors={failure.fieldErrors('code')}
              textContentType="oneTimeCode"
              autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
            />
            {step === 'name' && (
              <>
                <Text variant="bodyMedium">{s.welcomeNew}</Text>
                <TextField
                  testID="name"
                  label={s.yourName}
                  icon="account-outline"
                  autoCapitalize="words"
                  value={name}
                  onChangeText={setName}
                  errors={failure.fieldErrors('name')}
                  autoComplete="name"
                />
              </>
            )}
            <BusyButton label={step === 'name' ? s.createAccount : s.verify} action={verifying} />
            <View style={styles.row}>
              <Button mode="text" onPress={() => setStep('phone')}>
                {s.changeNumber}
              </Button>
              <Button mode="text" onPress={() => void resend()} disabled={waitSeconds > 0} testID="resend">
                {waitSeconds > 0 ? s.resendIn(waitSeconds) : s.resend}
              </Button>
            </View>
          </>
        )}
        <ErrorText message={failure.message} />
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
