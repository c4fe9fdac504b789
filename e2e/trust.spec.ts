/*
 * Drives the caregiver app through a browser and checks what it sends, what it leaves behind after
 * sign-out and how API answers are marked. The first two tests cut the network through the browser
 * context and compare the page with the backend's request record; the last listens to responses in
 * the page itself.
 */
import { atTheClient, expect, signIn, test, WORLD } from './fixtures';

const NEXT = WORLD.next;

test('a check-in sent late says how long ago it was tapped, on the phone’s own clock', async ({
  page,
  backend,
}) => {
  await atTheClient(page);
  await signIn(page);
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  await page.context().setOffline(true);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();
  // Read after the tap, once the banner shows, so it starts slightly late; the 5000 ms added to
  // the upper bound absorbs that gap.
  const waited = Date.now();
  await page.waitForTimeout(1500);
  await page.context().setOffline(false);
  await expect(page.getByTestId('waiting-banner')).toBeHidden({ timeout: 30_000 });
  const sent = (await backend.requests()).filter((r) => r.path === `/pro/shifts/${NEXT}/check-in`);
  expect(sent).toHaveLength(1);
  // A missing header becomes NaN, which fails both bounds below.
  const elapsed = Number(sent[0]!.headers['x-tap-elapsed-ms']);
  // At least the wait offline, at most the time since the tap.
  expect(elapsed).toBeGreaterThanOrEqual(1500);
  expect(elapsed).toBeLessThanOrEqual(Date.now() - waited + 5000);
  await expect(page.getByText('Time not confirmed')).toHaveCount(0);
});

test('after sign-out nothing of the caregiver’s is readable: no cached answer, nothing in clear', async ({
  page,
  backend,
}) => {
  await signIn(page);
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  const seen = await backend.requests();
  expect(seen.length).toBeGreaterThan(0);
  const api = process.env.E2E_API_ORIGIN ?? '';
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('phone')).toBeVisible();

  // A script of the page asks the browser's cache for the last list, with the network gone.
  await page.context().setOffline(true);
  const cached = await page.evaluate(async (url) => {
    try {
      // `force-cache` accepts even a stale stored answer; with none, the fetch needs the network
      // and rejects offline, giving 'nothing'.
      const res = await fetch(url, { cache: 'force-cache' });
      return `${res.status} ${await res.text()}`;
    } catch {
      return 'nothing';
    }
  }, `${api}/api/v1/pro/shifts`);
  expect(cached).toBe('nothing');
  await page.context().setOffline(false);

  // The spread copies keys along with values, so a forbidden word in either is caught.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const clear of ['Anowara', 'আনোয়ারা', 'Dhanmondi', 'ধানমন্ডি', 'kv_'])
    expect(stored).not.toContain(clear);
});

test('every answer of the API says not to keep it', async ({ page }) => {
  const answers: string[] = [];
  // Attached before sign-in so that its answers are collected too.
  page.on('response', (response) => {
    if (response.url().includes('/api/v1/')) answers.push(response.headers()['cache-control'] ?? 'none');
  });
  await signIn(page);
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  expect(answers.length).toBeGreaterThan(0);
  // Repeats collapse in the set; one answer with another header, or 'none', adds a second member
  // and fails.
  expect(new Set(answers)).toEqual(new Set(['no-store']));
});
