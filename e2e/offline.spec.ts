import {
  DHANMONDI,
  expect,
  expectAccessible,
  signInInEnglish,
  test,
  type Backend,
  type SeenRequest,
} from './fixtures';

// The demo world: shift 7005 starts within the hour (check-in open).
const NEXT = 7005;
/**
 * Anchored at both ends, so another shift's visits or a longer path do not count:
 * "/pro/shifts/7005/check-in" matches, "/pro/shifts/70051/check-in" does not.
 */
const VISIT = new RegExp(`^/pro/shifts/${NEXT}/(check-in|check-out)$`);
const NO_NETWORK = 'No network. Saved with the time; it will be sent automatically when you are online.';

async function visits(backend: Backend): Promise<SeenRequest[]> {
  return (await backend.requests()).filter((r) => r.method === 'POST' && VISIT.test(r.path));
}

/**
 * Throws when there is no request, since the cast hides the undefined body; keyOf returns
 * undefined instead.
 */
const atOf = (r: SeenRequest | undefined) => (r?.body as { at: string }).at;
const keyOf = (r: SeenRequest | undefined) => r?.headers['idempotency-key'];

test('a check-in and a check-out made offline are both sent, in order, when the connection returns', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  const card = page.getByTestId(`shift-${NEXT}`);
  await page.context().setOffline(true);

  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  // Checked in on the phone: the check-out can be recorded although nothing has been sent.
  await expect(card.getByText(/^Checked in \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await page.getByTestId(`check-out-${NEXT}`).click();
  // Before the shift's end: it asks first, offline too.
  await page.getByTestId('check-out-confirm-yes').click();
  await expect(page.getByText('2 check-in/out waiting to be sent')).toBeVisible();
  await expect(
    page.getByTestId('waiting-banner').getByText(/^Check-in · .+ · \d{1,2}:\d{2} [AP]M$/),
  ).toBeVisible();
  await expect(
    page.getByTestId('waiting-banner').getByText(/^Check-out · .+ · \d{1,2}:\d{2} [AP]M$/),
  ).toBeVisible();
  expect(await visits(backend)).toEqual([]);
  await expectAccessible(page, 'the shifts tab with a waiting check-in and check-out');

  // Nothing is touched: the connection's return alone sends both and reloads the list.
  await page.context().setOffline(false);
  // Waiting for the banner to go ensures that both requests are in the log before it is read.
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  await expect(card.getByText('Completed', { exact: true })).toBeVisible();

  const sent = await visits(backend);
  expect(sent.map((r) => r.path)).toEqual([`/pro/shifts/${NEXT}/check-in`, `/pro/shifts/${NEXT}/check-out`]);
  // Two different keys, so the check-out cannot be taken for a repeat of the check-in.
  expect(keyOf(sent[0])).not.toBe(keyOf(sent[1]));
  expect(Date.parse(atOf(sent[0]))).toBeLessThanOrEqual(Date.parse(atOf(sent[1])));
  // Sent with the times of the taps, not of the sending.
  expect(Date.parse(atOf(sent[1]))).toBeLessThan(Date.parse(sent[1]?.at ?? ''));
});

test('a queued check-in answered 503 while being sent is kept and sent later with its key', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await page.context().setOffline(true);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText('1 check-in/out waiting to be sent')).toBeVisible();

  // No times limit is given, so every check-in attempt fails until clearFaults is called.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'error', status: 503 });
  await page.context().setOffline(false);
  // At least one, not exactly one: the app may try again while the fault still stands.
  await expect.poll(async () => (await visits(backend)).length).toBeGreaterThanOrEqual(1);
  await expect(page.getByText('1 check-in/out waiting to be sent')).toBeVisible();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('Waiting to send', { exact: true })).toBeVisible();

  await backend.clearFaults();
  // The connection does not change again, so this tap is the only thing done on the page between
  // lifting the fault and the queue emptying.
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  const sent = await visits(backend);
  // Sets collapse equal values. Two attempts sharing one key give size 1, while a fresh key for
  // each attempt would give 2. The next line asks the same of the recorded time.
  expect(new Set(sent.map(keyOf)).size).toBe(1);
  expect(new Set(sent.map(atOf)).size).toBe(1);
});

test('started without a network, the caregiver works on the kept list, checks in, and it is sent on return', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  // The list is loaded and kept; then the network goes and the app is started again.
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // Straight to the list kept on the phone, in the language chosen before the start.
  await expect(page.getByTestId('retry')).toHaveCount(0);
  const card = page.getByTestId(`shift-${NEXT}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId('updated-at')).toHaveText(/^Updated \d{1,2}:\d{2} [AP]M$/);
  await expectAccessible(page, 'the shifts tab offline in English');

  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();
  const tapped = Date.now();
  expect(await visits(backend)).toEqual([]);
  await expectAccessible(page, 'the shifts tab offline');

  // The connection returns.
  const back = Date.now();
  await page.unroute('**/api/v1/**');
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  await expect(page.getByTestId('updated-at')).toHaveCount(0);
  const sent = await visits(backend);
  expect(sent).toHaveLength(1);
  expect(Date.parse(atOf(sent[0]))).toBeLessThanOrEqual(tapped);
  // The status and the session were both read again before the check-in went; they are asked side by
  // side, so either may arrive first (more status reads may follow: the network's return and the
  // retry interval each ask).
  const paths = (await backend.requests()).filter((r) => Date.parse(r.at) >= back - 1000).map((r) => r.path);
  const visit = paths.findIndex((p) => p === `/pro/shifts/${NEXT}/check-in`);
  expect(visit).toBeGreaterThan(-1);
  expect(paths.lastIndexOf('/pro/me', visit)).toBeGreaterThan(-1);
  expect(paths.lastIndexOf('/config', visit)).toBeGreaterThan(-1);
});
