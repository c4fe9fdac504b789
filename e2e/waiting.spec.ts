import {
  DHANMONDI,
  expect,
  expectAccessible,
  signIn,
  signInInEnglish,
  test,
  toEnglish,
  type Backend,
  type SeenRequest,
} from './fixtures';

// The demo world: shift 7005 starts within the hour (check-in open), 7006 is tomorrow's. The second
// caregiver of the test backend (01300000001) has one shift of their own, 80001.
const NEXT = 7005;
const TOMORROW = 7006;
const OTHER_PHONE = '01300000001';
const OTHER_SHIFT = 80001;

const sends = async (backend: Backend, path: RegExp, method = 'POST'): Promise<SeenRequest[]> =>
  (await backend.requests()).filter((r) => r.method === method && path.test(r.path));

const CHECK_IN = new RegExp(`^/pro/shifts/${NEXT}/check-in$`);
const WARNING_EN =
  '1 item is still waiting to be sent. It stays on this phone and is sent when you sign in again.';
const WARNING_BN = '1টি কাজ এখনও পাঠানোর অপেক্ষায়। এগুলো এই ফোনে থাকবে, আবার সাইন ইন করলে পাঠানো হবে।';

test('a shared phone: the waiting check-in stays with its caregiver, unseen and unsent under another', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  // The account tab's code is loaded once while online (the web build keeps no offline copy of it).
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('sign-out')).toBeVisible();
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  await page.context().setOffline(true);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();
  // The network returns, but the backend does not take check-ins for a while.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'error', status: 503 });
  await page.context().setOffline(false);

  // Signing out says what still waits; cancel keeps the caregiver signed in.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByText(WARNING_BN)).toBeVisible();
  await expectAccessible(page, 'the sign-out warning in Bangla');
  await page.getByText('বাতিল', { exact: true }).click();
  await expect(page.getByText(WARNING_BN)).toBeHidden();
  await toEnglish(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByText(WARNING_EN)).toBeVisible();
  await page.getByTestId('sign-out-waiting-yes').click();
  await expect(page.getByTestId('phone')).toBeVisible();
  // Nothing in clear in web storage: no position, no tap time.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(String(DHANMONDI.latitude));
  expect(stored).not.toContain('check_in');

  // The second caregiver signs in: none of the first one's work is shown or sent.
  const triedByFirst = (await sends(backend, CHECK_IN)).length;
  await backend.clearLimits();
  await signIn(page, OTHER_PHONE);
  await expect(page.getByTestId(`shift-${OTHER_SHIFT}`)).toBeVisible();
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  await expect(page.getByTestId(`shift-${NEXT}`)).toHaveCount(0);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('phone')).toBeVisible();
  expect(await sends(backend, CHECK_IN)).toHaveLength(triedByFirst);

  // The first caregiver is back: their check-in goes first, under their own account.
  await backend.clearFaults();
  await backend.clearLimits();
  await signIn(page);
  // In English: the language chosen before is kept on the phone.
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  const sent = await sends(backend, CHECK_IN);
  expect(sent).toHaveLength(triedByFirst + 1);
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  expect(sent.at(-1)?.body).toMatchObject({ lat: DHANMONDI.latitude });
});

test('the care log opens with no signal from the copy on the phone, and a save is sent on return', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId(`care-log-${NEXT}`)).toBeVisible();
  // The log of the shift in progress is fetched ahead.
  await expect
    .poll(async () => (await sends(backend, new RegExp(`^/pro/shifts/${NEXT}/care-log$`), 'GET')).length)
    .toBeGreaterThan(0);
  // The page's code is loaded once while online (the web build keeps no offline copy of it).
  await page.getByTestId(`care-log-${NEXT}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  await page.getByTestId('back').click();

  await page.context().setOffline(true);
  await page.getByTestId(`care-log-${NEXT}`).click();
  await expect(page.getByTestId('care-log-updated')).toHaveText(/^হালনাগাদ \d{1,2}:\d{2} [AP]M$/);
  await expectAccessible(page, 'the care log opened from the phone');
  await page.getByTestId('handover').fill('দুপুরে ভালো খেয়েছেন।');
  await page.getByTestId('save-log').click();
  await expect(
    page.getByText('নেটওয়ার্ক নেই। ফোনে সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।'),
  ).toBeVisible();
  await page.getByTestId('back').click();
  await expect(
    page.getByTestId('waiting-banner').getByText(/^কেয়ার লগ · .+ · \d{1,2}:\d{2} [AP]M$/),
  ).toBeVisible();
  expect(await sends(backend, /care-log$/, 'PUT')).toEqual([]);

  await page.context().setOffline(false);
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  const saved = await sends(backend, new RegExp(`^/pro/shifts/${NEXT}/care-log$`), 'PUT');
  expect(saved).toHaveLength(1);
  expect(saved[0]?.body).toMatchObject({ handover: 'দুপুরে ভালো খেয়েছেন।' });
});

test('an incident reported during an outage is sent exactly once when the network returns', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await page.getByTestId(`incident-${NEXT}`).click();
  await page.getByTestId('incident-description').fill('She slipped in the bathroom.');
  await page.context().setOffline(true);
  await page.getByTestId('incident-send').click();
  await expect(
    page.getByText(
      'No network. The report is saved on the phone and will be sent automatically. If someone is in danger, call 999 now.',
    ),
  ).toBeVisible();
  const banner = page.getByTestId('waiting-banner');
  await expect(banner.getByText(/^Incident · .+ · \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await expect(banner.getByText('1 item waiting to be sent')).toBeVisible();

  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
  // Another pass of the sender, and a pull, send nothing more.
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  const reports = await sends(backend, /^\/pro\/incidents$/);
  expect(reports).toHaveLength(1);
  expect(reports[0]?.body).toMatchObject({ description: 'She slipped in the bathroom.' });
  expect(reports[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
});

test('a draft of the incident report is kept across a reload until it is discarded', async ({ page }) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await page.getByTestId(`incident-${NEXT}`).click();
  await page.getByTestId('incident-description').fill('The gas smelled in the kitchen.');
  await page.reload();
  await toEnglish(page);
  await page.getByTestId(`incident-${NEXT}`).click();
  await expect(page.getByTestId('incident-description')).toHaveValue('The gas smelled in the kitchen.');
  // One tap right under "Send" does not throw it away: it asks, and Cancel keeps it.
  await page.getByText('Discard draft', { exact: true }).click();
  await expect(page.getByText('Discard what you typed?', { exact: true })).toBeVisible();
  await page.getByTestId('discard-draft-confirm-no').click();
  await expect(page.getByTestId('incident-description')).toHaveValue('The gas smelled in the kitchen.');
  await page.getByText('Discard draft', { exact: true }).click();
  await page.getByTestId('discard-draft-confirm-yes').click();
  await expect(page.getByTestId('incident-description')).toHaveValue('');
  // Nothing typed sits in clear in web storage.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('gas smelled');
});

test("the stored list offers no check-in on tomorrow's shift", async ({ page }) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await expect(page.getByTestId(`shift-${TOMORROW}`)).toBeVisible();
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // Still in English: the language is kept on the phone.
  await expect(page.getByTestId('updated-at')).toBeVisible();
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  await expect(page.getByTestId(`shift-${TOMORROW}`)).toBeVisible();
  await expect(page.getByTestId(`check-in-${TOMORROW}`)).toHaveCount(0);
  // Once checked in on the phone, no other shift offers a check-in either.
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId(`check-out-${NEXT}`)).toBeVisible();
  await expect(page.getByTestId(/^check-in-/)).toHaveCount(0);
});

test('a waiting check-in is sent with no event and no touch once the backend answers again', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await signInInEnglish(page, { at: DHANMONDI });
  // The shell of the sign-in and the one the switch to English started have both asked for the list:
  // no load begun before the tap is left to send what the tap keeps.
  const lists = async () => (await sends(backend, /^\/pro\/shifts$/, 'GET')).length;
  await expect.poll(lists).toBeGreaterThanOrEqual(2);
  const listsBefore = await lists();
  // The link is dead without the phone noticing: the backend answers nothing but errors.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'error', status: 503 });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText('1 check-in/out waiting to be sent')).toBeVisible();
  // The tap and the try right after it have both been answered 503 before the backend recovers.
  await expect.poll(async () => (await sends(backend, CHECK_IN)).length).toBeGreaterThanOrEqual(2);
  // So have the tries of the two reloads that follow the tap (its own, and the one after the sender's
  // pass): each sends what waits and only then asks for the list.
  await expect.poll(lists).toBeGreaterThanOrEqual(listsBefore + 2);
  await backend.clearFaults();
  const tried = (await sends(backend, CHECK_IN)).length;
  await page.clock.runFor(5_000);
  await expect(page.getByText('1 check-in/out waiting to be sent')).toBeVisible();
  expect(await sends(backend, CHECK_IN)).toHaveLength(tried);

  // Nothing is touched; the clock moves past the first retry interval.
  await page.clock.fastForward(16_000);
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  const sent = await sends(backend, CHECK_IN);
  expect(sent.length).toBe(tried + 1);
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
});

test('a check-out before the end asks first: cancel sends nothing, confirm sends once and shows the time', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await page.getByTestId(`check-out-${NEXT}`).click();
  await expect(page.getByText(/^শিফট শেষ হবে .+-এ। এখনই চেক-আউট করবেন\?$/)).toBeVisible();
  await expectAccessible(page, 'the check-out question in Bangla');
  await page.getByTestId('check-out-confirm-no').click();
  await expect(page.getByTestId('check-out-confirm')).toHaveCount(0);
  const CHECK_OUT = new RegExp(`^/pro/shifts/${NEXT}/check-out$`);
  expect(await sends(backend, CHECK_OUT)).toEqual([]);

  await toEnglish(page);
  await page.getByTestId(`check-out-${NEXT}`).click();
  await expect(page.getByText(/^The shift ends at \d{1,2}:\d{2} [AP]M\. Check out now\?$/)).toBeVisible();
  await page.getByText('Check out', { exact: true }).last().click();
  await expect(page.getByText('Checked out. Thank you!')).toBeVisible();
  const card = page.getByTestId(`shift-${NEXT}`);
  await expect(card.getByText(/^Checked out \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await expect(card.getByText(/^Checked in \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  expect(await sends(backend, CHECK_OUT)).toHaveLength(1);
  await expectAccessible(page, 'a checked-out card');
  await page.getByTestId('language').click();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText(/^চেক-আউট \S+ [AP]M$/)).toBeVisible();
});
