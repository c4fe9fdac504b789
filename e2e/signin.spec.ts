import { DEMO_CODE, expect, expectAccessible, signIn, test } from './fixtures';

// A fresh start is in Bangla, and so is the retry screen.
const NETWORK = 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।';

test('a new caregiver signs up in Bangla and stays signed in across a reload', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByText('English', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the phone step of sign-in');
  await page.getByTestId('phone').fill('01819-555 123');
  await expect(page.getByTestId('phone')).toHaveValue('01819555123');
  await page.getByText('কোড পাঠান', { exact: true }).click();

  await expect(page.getByText('কোড পাঠানো হয়েছে 01819555123')).toBeVisible();
  await expectAccessible(page, 'the code step of sign-in');
  // A code pasted as the SMS shows it: the blank is dropped before the six-digit limit applies.
  await page.getByTestId('code').fill(`${DEMO_CODE.slice(0, 3)} ${DEMO_CODE.slice(3)}`);
  await expect(page.getByTestId('code')).toHaveValue(DEMO_CODE);
  await page.getByText('যাচাই করুন', { exact: true }).click();

  // The backend does not know the number: the screen asks for a name, without an error.
  await expect(page.getByTestId('name')).toBeVisible();
  await expect(page.getByText('স্বাগতম! অ্যাকাউন্ট খুলতে আপনার নাম লিখুন।')).toBeVisible();
  await expectAccessible(page, 'the name step of sign-up');
  await page.getByTestId('name').fill('  Nasima Akter ');
  await page.getByText('অ্যাকাউন্ট খুলুন', { exact: true }).click();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
  await expectAccessible(page, 'the shifts tab after sign-up');

  const verify = (await backend.requests()).filter((r) => r.path === '/auth/otp/verify');
  expect(verify.map((r) => (r.body as { name?: string }).name)).toEqual([undefined, 'Nasima Akter']);
  // The log masks codes; that the code went out right shows in the sign-in itself.
  expect(verify[1]?.body).toMatchObject({ phone: '01819555123', code: '••••••', app: 'pro', locale: 'bn' });

  await backend.clearRequests();
  await page.reload();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
  // The tab bar is drawn into the page before the code; the session is asked once the app runs.
  const seen = async () => (await backend.requests()).map((r) => `${r.method} ${r.path}`);
  await expect.poll(seen).toContain('GET /pro/me');
  const paths = await seen();
  expect(paths.filter((p) => p.startsWith('POST /auth/'))).toEqual([]);
  // The status is asked before the session.
  expect(paths.indexOf('GET /config')).toBeLessThan(paths.indexOf('GET /pro/me'));
});

test('switching the language in the shell reloads the status and starts again at the first tab', async ({
  page,
  backend,
}) => {
  await signIn(page);
  // Starts from a tab other than the first, so that the return to the shifts tab can be seen.
  await page.getByTestId('tab-pay').click();
  await expect(page.getByTestId('tab-pay')).toHaveAttribute('aria-selected', 'true');
  await backend.clearRequests();
  // Holds the status answer for 1.5 seconds so the loading screen stays up long enough to be
  // caught; `times: 1` spends the delay on a single read.
  await backend.fault({ method: 'GET', path: '^/config$', action: 'delay', delay_ms: 1500, times: 1 });

  await page.getByTestId('language').click();
  await expect(page.getByTestId('loading-screen')).toBeVisible();
  await expect(page.getByTestId('tab-shifts')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Job offers', { exact: true })).toBeVisible();
  // Once the app is in English, the shell shows the name of the other language.
  await expect(page.getByText('বাংলা', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the shell in English');

  const requests = await backend.requests();
  const config = requests.filter((r) => r.path === '/config');
  // This has to be checked before `every`, which would also pass on an empty list.
  expect(config.length).toBeGreaterThanOrEqual(1);
  expect(config.every((r) => r.headers['accept-language'] === 'en')).toBe(true);
  // The session survives: nobody is signed in again or restored.
  expect(requests.filter((r) => r.path === '/pro/me' || r.path.startsWith('/auth/'))).toEqual([]);
});

test('maintenance and a forced update close the app, the update winning', async ({ page, backend }) => {
  // Set before the page opens, because the app reads the status as it starts.
  await backend.config({ maintenance: true, maintenance_message: 'আজ রাত ১০টায় ফিরছি' });
  await page.goto('/');
  await expect(page.getByText('সাময়িক রক্ষণাবেক্ষণ')).toBeVisible();
  await expect(page.getByText('আজ রাত ১০টায় ফিরছি')).toBeVisible();
  await expectAccessible(page, 'the maintenance screen');

  // Its button reads the status again.
  await backend.config({ maintenance: false });
  await page.getByText('আবার চেষ্টা করুন', { exact: true }).click();
  await expect(page.getByTestId('phone')).toBeVisible();

  // Both states are switched on together, to show which screen wins.
  await backend.config({ maintenance: true, update_required: true, store_url: 'https://store.example/pro' });
  await page.reload();
  await expect(page.getByText('অ্যাপ হালনাগাদ করুন')).toBeVisible();
  await expect(page.getByText('চালিয়ে যেতে অ্যাপের নতুন সংস্করণ ইনস্টল করুন।')).toBeVisible();
  await expect(page.getByText('হালনাগাদ', { exact: true })).toBeVisible();
  // Checked after the update screen has appeared; on a page still loading, a count of zero would
  // prove nothing.
  await expect(page.getByText('সাময়িক রক্ষণাবেক্ষণ')).toHaveCount(0);
  await expectAccessible(page, 'the update screen');
});

test('signing out shows the sign-in screen', async ({ page, backend }) => {
  await signIn(page);
  await page.getByTestId('tab-account').click();
  // Waits for the device list, so the accessibility check sees the loaded tab.
  await expect(page.getByTestId('devices-list')).toBeVisible();
  await expectAccessible(page, 'the account tab in Bangla');
  await page.getByText('সাইন আউট', { exact: true }).click();
  await expect(page.getByTestId('phone')).toBeVisible();
  // The log still holds the sign-in's requests, so this looks for one logout among them instead of
  // comparing the whole list.
  expect((await backend.requests()).some((r) => r.method === 'POST' && r.path === '/pro/logout')).toBe(true);

  // Signed out for good: a reload does not bring the session back.
  await page.reload();
  await expect(page.getByTestId('phone')).toBeVisible();
  await expect(page.getByTestId('tab-shifts')).toHaveCount(0);
});

test('without a network at start the retry screen says so, and its button tries again', async ({
  page,
  backend,
}) => {
  // Without `times` the drop also hits repeated reads, so the retry screen stays until
  // `clearFaults`.
  await backend.fault({ method: 'GET', path: '^/config$', action: 'drop' });
  await page.goto('/');
  await expect(page.getByText(NETWORK)).toBeVisible();
  await expectAccessible(page, 'the retry screen');

  // The network has to be back before the button is tapped, since the tap reads the status again.
  await backend.clearFaults();
  await page.getByText('আবার চেষ্টা করুন', { exact: true }).click();
  await expect(page.getByTestId('phone')).toBeVisible();
});
