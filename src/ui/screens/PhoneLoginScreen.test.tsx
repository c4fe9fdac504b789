/*
 * Takes the phone sign-in through its steps, number, code and, for a new number, name, with
 * scripted replies and fakes for the secure store and the first screen. setUp renders the screen
 * and returns the store, backend and tokens to check; sendCode goes on to the code step, where the
 * tests of the later steps begin. Without a locale preset the screen is in Bangla, so buttons are
 * found by their Bangla labels. The second group covers the resend countdown, a sign-in kept for a
 * new screen, and the notice that the session has ended.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { KeptSignIn } from '../../core/auth/KeptSignIn';
import { appStatusProvider, keptSignInProvider, localeProvider } from '../../core/state/providers';
import { sessionEndedProvider, sessionProvider } from '../../core/state/session';
import { FakeFirstScreen } from '../../platform/firstScreen.fake';
import { FakeSecureStore } from '../../platform/secureStore.fake';
import { firstScreenProvider } from '../firstPaint/takeOver';
import { renderWithRegistry, type Preset } from '../../../test/renderWithRegistry';
import { backendPresets, errorReply, MemoryTokens, ScriptedBackend } from '../../../test/scriptedBackend';
import { PhoneLoginScreen } from './PhoneLoginScreen';

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };
/**
 * The one error code that the screen answers with a further step instead of an error text.
 */
const nameRequired = errorReply(422, 'name_required', 'Tell us your name.');

/**
 * A backend with no script for the code request still lets sendCode succeed, so tests script just
 * the routes they care about. Each call makes new tokens, which start without one from an earlier
 * test.
 */
async function setUp(backend = new ScriptedBackend(), more: readonly Preset[] = []) {
  const tokens = new MemoryTokens();
  const result = renderWithRegistry(<PhoneLoginScreen title="Korvalen Pro" />, [
    ...backendPresets(backend, { tokens }),
    ...more,
  ]);
  // The logo reads the app status; let that settle before the screen is used.
  await waitFor(() => expect(result.store.get(appStatusProvider).state).toBe('done'));
  return { ...result, backend, tokens };
}

/**
 * Works only on the number step and in Bangla. The code field appears once the backend has
 * answered, so the request is complete when this returns.
 */
async function sendCode(phone = '01711000000') {
  fireEvent.changeText(screen.getByTestId('phone'), phone);
  fireEvent.press(screen.getByText('কোড পাঠান'));
  await screen.findByTestId('code');
}

/**
 * In the order of the calls: index 0 is the first attempt to verify, index 1 the second.
 */
const verifyBodies = (backend: ScriptedBackend) =>
  backend.callsTo('POST /auth/otp/verify').map((c) => c.body);

describe('PhoneLoginScreen', () => {
  // The filter looks at characters, not positions, so both pluses of '+88017+1' stay. The cut
  // comes at 14 characters, and Bangla digits are kept as typed while the space between them goes.
  it.each([
    ['letters, spaces and hyphens', '01a71-1 00', '0171100'],
    ['a plus at any position', '+88017+1', '+88017+1'],
    ['a 15th character', '012345678901234', '01234567890123'],
    ['nothing of Bangla digits', '০১৭১১ ০০০০০০', '০১৭১১০০০০০০'],
  ])('the number field drops %s', async (_, typed, kept) => {
    await setUp();
    fireEvent.changeText(screen.getByTestId('phone'), typed);
    expect(screen.getByTestId('phone').props.value).toBe(kept);
  });

  it('takes the number typed before the code was there, through the same filter', async () => {
    // The hyphen and the space must go, as they would when typed into the field itself: '0171-1
    // 000000' becomes 01711000000.
    const first = new FakeFirstScreen({ locale: 'bn', values: { phone: '0171-1 000000' }, taps: [] });
    await setUp(new ScriptedBackend(), [[firstScreenProvider, first]]);
    expect(screen.getByTestId('phone').props.value).toBe('01711000000');
    // The first screen is handed over once, not again on later renders.
    expect(first.handedOver).toBe(1);
  });

  it('shows the title and the number the code was sent to, and keeps the code to six digits', async () => {
    const { backend } = await setUp();
    expect(screen.getByText('Korvalen Pro')).toBeTruthy();
    // The field's icon is a pressable button: it is named like its field, in the current language.
    expect(screen.getByRole('button', { name: 'মোবাইল নম্বর' })).toBeTruthy();
    await sendCode('+8801711');
    expect(screen.getByRole('button', { name: '৬ সংখ্যার কোড' })).toBeTruthy();
    expect(backend.callsTo('POST /auth/otp').map((c) => c.body)).toEqual([
      { phone: '+8801711', device_id: 'dev-42' },
    ]);
    expect(screen.getByText('কোড পাঠানো হয়েছে +8801711')).toBeTruthy();
    // Letters and spaces go before the cut: '12a3 4567' becomes 1234567 and then 123456. Cutting
    // first would leave only 1234.
    fireEvent.changeText(screen.getByTestId('code'), '12a3 4567');
    expect(screen.getByTestId('code').props.value).toBe('123456');
  });

  it('sends a number and a code typed in Bangla digits in Latin ones, showing them as typed', async () => {
    const backend = new ScriptedBackend().on('POST /auth/otp/verify', { body: { token: 'tok-1', user } });
    await setUp(backend);
    await sendCode('০১৭১১০০০০০০');
    // toMatchObject lets the device id pass unmentioned; only the digits matter here.
    expect(backend.callsTo('POST /auth/otp').map((c) => c.body)).toMatchObject([{ phone: '01711000000' }]);
    expect(screen.getByText('কোড পাঠানো হয়েছে ০১৭১১০০০০০০')).toBeTruthy();
    // Seven digits typed, six kept. The field goes on showing Bangla digits, and the change to
    // Latin ones happens only in what is sent.
    fireEvent.changeText(screen.getByTestId('code'), '১২৩৪৫৬৭');
    expect(screen.getByTestId('code').props.value).toBe('১২৩৪৫৬');
    fireEvent.press(screen.getByText('যাচাই করুন'));
    await waitFor(() =>
      expect(verifyBodies(backend)).toMatchObject([{ code: '123456', phone: '01711000000' }]),
    );
  });

  it('signs in a known number with a short code and no name', async () => {
    const backend = new ScriptedBackend().on('POST /auth/otp/verify', { body: { token: 'tok-1', user } });
    const { store, tokens } = await setUp(backend);
    await sendCode();
    // The screen sets no minimum length: three digits are sent as they are, and the backend
    // decides.
    fireEvent.changeText(screen.getByTestId('code'), '123');
    fireEvent.press(screen.getByText('যাচাই করুন'));

    await waitFor(() =>
      expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: { id: 7 } }),
    );
    expect(tokens.token).toBe('tok-1');
    expect(verifyBodies(backend)).toEqual([expect.objectContaining({ code: '123', locale: 'bn' })]);
    // The key itself must be missing; a null or empty name in the body would fail.
    expect(verifyBodies(backend)[0]).not.toHaveProperty('name');
  });

  it('asks a new number for its name without an error, and creates the account with it', async () => {
    // Three replies for three presses: the code alone, the empty name, then the real name.
    const backend = new ScriptedBackend().on('POST /auth/otp/verify', nameRequired, nameRequired, {
      body: { token: 'tok-2', user },
    });
    const { store } = await setUp(backend);
    await sendCode();
    fireEvent.changeText(screen.getByTestId('code'), '123456');
    fireEvent.press(screen.getByText('যাচাই করুন'));

    await screen.findByTestId('name');
    expect(screen.getByText('স্বাগতম! অ্যাকাউন্ট খুলতে আপনার নাম লিখুন।')).toBeTruthy();
    // The refusal is taken as a question, so nothing with the alert role may appear.
    expect(screen.queryByRole('alert')).toBeNull();

    // An empty name is not sent; the backend asks again and the screen stays, still without an error.
    fireEvent.press(screen.getByText('অ্যাকাউন্ট খুলুন'));
    // The screen looks the same before and after this refusal, so the recorded call is the only
    // thing to wait for.
    await waitFor(() => expect(verifyBodies(backend)).toHaveLength(2));
    expect(verifyBodies(backend)[1]).not.toHaveProperty('name');
    expect(screen.getByTestId('name')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.changeText(screen.getByTestId('name'), '  Rahima Begum ');
    fireEvent.press(screen.getByText('অ্যাকাউন্ট খুলুন'));
    await waitFor(() =>
      expect(store.get(sessionProvider)).toMatchObject({ state: 'done', value: { id: 7 } }),
    );
    // The screen hands the name over as typed; the blanks around it are removed further down,
    // before the body is sent.
    expect(verifyBodies(backend)[2]).toMatchObject({ name: 'Rahima Begum' });
  });

  it('goes back to the code step when the code is sent again from the name step', async () => {
    const backend = new ScriptedBackend().on('POST /auth/otp/verify', nameRequired);
    await setUp(backend);
    await sendCode();
    // Pressed with no code typed, which the screen allows; the scripted reply alone leads to the
    // name step.
    fireEvent.press(screen.getByText('যাচাই করুন'));
    await screen.findByTestId('name');

    // The code request was answered without a resend_after, so this button is enabled at once.
    fireEvent.press(screen.getByText('আবার কোড পাঠান'));
    await waitFor(() => expect(screen.queryByTestId('name')).toBeNull());
    expect(screen.getByText('যাচাই করুন')).toBeTruthy();
    // The first send and the resend.
    expect(backend.callsTo('POST /auth/otp')).toHaveLength(2);
  });

  it('keeps the typed code after changing the number and sending again', async () => {
    const { backend } = await setUp();
    await sendCode('01711000000');
    fireEvent.changeText(screen.getByTestId('code'), '654321');
    fireEvent.press(screen.getByText('নম্বর বদলান'));

    // The number is still there to be corrected, not cleared by going back.
    expect(screen.getByTestId('phone').props.value).toBe('01711000000');
    await sendCode('01811000000');
    // The code field was gone during the number step; the text survives because the screen holds
    // it, not the field.
    expect(screen.getByTestId('code').props.value).toBe('654321');
    expect(backend.callsTo('POST /auth/otp').map((c) => c.body)).toEqual([
      { phone: '01711000000', device_id: 'dev-42' },
      { phone: '01811000000', device_id: 'dev-42' },
    ]);
  });

  it.each([
    ['send code', 'POST /auth/otp', 'Enter a valid mobile number.'],
    ['verify', 'POST /auth/otp/verify', 'The code is wrong or has expired.'],
  ])('shows a failed %s as the error text and stays on its step', async (button, route, message) => {
    // Only the route under test is refused. For 'verify' the code request must still succeed, or
    // the code step would never be reached.
    const backend = new ScriptedBackend().on(route, errorReply(422, 'invalid', message));
    await setUp(backend);
    if (button === 'verify') {
      await sendCode();
      fireEvent.press(screen.getByText('যাচাই করুন'));
    } else {
      fireEvent.changeText(screen.getByTestId('phone'), '0171');
      fireEvent.press(screen.getByText('কোড পাঠান'));
    }
    expect(await screen.findByText(message)).toBeTruthy();
    // The field of the step is still drawn, so the user can correct it and try again.
    expect(screen.getByTestId(button === 'verify' ? 'code' : 'phone')).toBeTruthy();
  });

  // The backend gives the same refusal twice, as a whole message and as a shorter one for the
  // field. Only the longer one, with the tries left, may be shown.
  it('says a refused code once, under the code, with the whole message', async () => {
    const refused = {
      status: 422,
      body: {
        error: {
          code: 'invalid_code',
          message: 'The code is not correct. 2 tries left.',
          fields: { code: ['The code is not correct.'] },
        },
      },
    };
    await setUp(new ScriptedBackend().on('POST /auth/otp/verify', refused));
    await sendCode();
    fireEvent.press(screen.getByText('যাচাই করুন'));
    expect(await screen.findAllByText('The code is not correct. 2 tries left.')).toHaveLength(1);
    // A string is matched against the whole text, so the longer message does not count as a find
    // here.
    expect(screen.queryByText('The code is not correct.')).toBeNull();
  });

  it('shows a failed resend and clears the error on the next try', async () => {
    // The replies in order: the first send, the refused resend, and the resend that goes through.
    const backend = new ScriptedBackend().on(
      'POST /auth/otp',
      { body: {} },
      errorReply(429, 'too_many', 'Too many codes. Try later.'),
      { body: {} },
    );
    await setUp(backend);
    await sendCode();
    fireEvent.press(screen.getByText('আবার কোড পাঠান'));
    expect(await screen.findByText('Too many codes. Try later.')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার কোড পাঠান'));
    // The error is cleared when the next try starts, before its answer is known.
    await waitFor(() => expect(screen.queryByText('Too many codes. Try later.')).toBeNull());
  });

  it('switches the language with the title bar button', async () => {
    const { store } = await setUp();
    fireEvent.press(screen.getByTestId('language'));
    expect(store.get(localeProvider)).toBe('en');
    expect(await screen.findByText('Send code')).toBeTruthy();
    // The button names the language it would switch to, so in English it reads বাংলা.
    fireEvent.press(screen.getByText('বাংলা'));
    expect(store.get(localeProvider)).toBe('bn');
  });
});

describe('PhoneLoginScreen explains itself', () => {
  it.each([
    ['bn', '২ সেকেন্ড পরে আবার কোড পাঠান', '১ সেকেন্ড পরে আবার কোড পাঠান', 'আবার কোড পাঠান'],
    ['en', 'Send the code again in 2 s', 'Send the code again in 1 s', 'Send the code again'],
  ] as const)(
    "counts down the backend's resend_after in %s, the resend disabled meanwhile",
    async (locale, two, one, ready) => {
      // Two seconds give the three labels in turn: 2, 1, and then the plain one with the button
      // enabled.
      const backend = new ScriptedBackend().on('POST /auth/otp', { body: { resend_after: 2 } });
      await setUp(backend, [[localeProvider, locale]]);
      fireEvent.changeText(screen.getByTestId('phone'), '01711000000');
      fireEvent.press(screen.getByText(locale === 'bn' ? 'কোড পাঠান' : 'Send code'));
      expect(await screen.findByText(two)).toBeTruthy();
      expect(screen.getByTestId('resend')).toBeDisabled();
      // Pressed while disabled, so it must send nothing: the two calls counted at the end are the
      // first send and the last press.
      fireEvent.press(screen.getByTestId('resend'));
      // A tick takes a whole second, as long as the default timeout, so the wait is given two.
      expect(await screen.findByText(one, {}, { timeout: 2000 })).toBeTruthy();
      expect(await screen.findByText(ready, {}, { timeout: 2000 })).toBeTruthy();
      expect(screen.getByTestId('resend')).toBeEnabled();
      fireEvent.press(screen.getByTestId('resend'));
      await waitFor(() => expect(backend.callsTo('POST /auth/otp')).toHaveLength(2));
    },
  );

  // The two instants lie one second on either side of the expiry: 120 s gives 119,000 and 121,000
  // ms. The margin is needed because the screen reads the clock slightly later than the test does.
  it.each([
    ["the backend's expires_in", { resend_after: 30, expires_in: 120 }, 119_000, 121_000],
    ['ten minutes without it', { resend_after: 30 }, 599_000, 601_000],
  ])('a new screen comes back to the code step with the number for %s', async (_, answer, within, after) => {
    // Shared by both screens below, as the one thing that outlives the first; each setUp makes its
    // own store.
    const kept = new KeptSignIn('pro', new FakeSecureStore());
    const sent = Date.now();
    await setUp(new ScriptedBackend().on('POST /auth/otp', { body: answer }), [[keptSignInProvider, kept]]);
    await sendCode('01812345678');
    screen.unmount();

    // Nothing is typed or sent on this screen: the code step and the number can only come from
    // what was kept.
    await setUp(new ScriptedBackend(), [[keptSignInProvider, kept]]);
    expect(await screen.findByText('কোড পাঠানো হয়েছে 01812345678')).toBeTruthy();
    expect(screen.getByTestId('code')).toBeTruthy();
    // The wait for another code goes on where it was.
    expect(screen.getByTestId('resend')).toBeDisabled();
    expect(await kept.read(sent + within)).toMatchObject({ phone: '01812345678' });
    // Past its expiry the kept sign-in reads as null, just as if nothing had been stored.
    expect(await kept.read(sent + after)).toBeNull();
  });

  it('starts at the number again once signed in', async () => {
    const kept = new KeptSignIn('pro', new FakeSecureStore());
    const backend = new ScriptedBackend().on('POST /auth/otp/verify', { body: { token: 'tok-1', user } });
    await setUp(backend, [[keptSignInProvider, kept]]);
    await sendCode();
    fireEvent.press(screen.getByText('যাচাই করুন'));
    // The screen does not wait for the clearing, so the store is read repeatedly until it is
    // empty.
    await waitFor(async () => expect(await kept.read(Date.now())).toBeNull());
  });

  it.each([
    ['bn', 'আপনার সেশন শেষ হয়েছে। আবার সাইন ইন করুন।'],
    ['en', 'Your session has ended. Please sign in again.'],
  ] as const)('says in %s that the session has ended, until a code is asked for', async (locale, text) => {
    await setUp(new ScriptedBackend(), [
      [localeProvider, locale],
      [sessionEndedProvider, true],
    ]);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone'), '01711000000');
    fireEvent.press(screen.getByText(locale === 'bn' ? 'কোড পাঠান' : 'Send code'));
    await screen.findByTestId('code');
    // Asking for a code clears the notice, though the session-ended preset itself was not touched
    // here.
    expect(screen.queryByText(text)).toBeNull();
  });
});
