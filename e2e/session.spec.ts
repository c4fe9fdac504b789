import type { Page, Route } from '@playwright/test';

import {
  atTheClient,
  DEMO_CODE,
  DEMO_PHONE,
  expect,
  signIn,
  test,
  toEnglish,
  WORLD,
  type SeenRequest,
} from './fixtures';

const { next: NEXT, tomorrow: TOMORROW, otherPhone: OTHER_PHONE, otherShift: OTHER_SHIFT } = WORLD;

type Language = 'bn' | 'en';
const TEXT = {
  bn: { send: 'কোড পাঠান', verify: 'যাচাই করুন', checkedIn: 'চেক-ইন হয়েছে। শুভ শিফট!' },
  en: { send: 'Send code', verify: 'Verify', checkedIn: 'Checked in. Have a good shift!' },
} as const;

const bearerOf = (r: SeenRequest) => r.headers.authorization ?? r.headers.Authorization ?? null;

/** Signs in on the sign-in screen already shown, without reloading the page. */
async function signInHere(page: Page, lang: Language, phone: string): Promise<void> {
  await expect(page.getByTestId('phone')).toBeVisible();
  await page.getByTestId('phone').fill(phone);
  await page.getByText(TEXT[lang].send, { exact: true }).click();
  await expect(page.getByTestId('code')).toBeVisible();
  await page.getByTestId('code').fill(DEMO_CODE);
  await page.getByText(TEXT[lang].verify, { exact: true }).click();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
}

async function signOutHere(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('phone')).toBeVisible();
}

/** What the backend's answer to the shift list would be from a backend that judges each shift alone. */
async function eachShiftAlone(page: Page, backendUrl: string, allow: number): Promise<void> {
  const api = process.env.E2E_API_ORIGIN ?? '';
  await page.route(`${api}/api/v1/pro/shifts`, async (route: Route) => {
    const response = await route.fetch({ url: backendUrl + route.request().url().slice(api.length) });
    const body = (await response.json()) as { data?: Array<Record<string, unknown>> };
    for (const shift of body.data ?? []) if (shift.id === allow) shift.can_check_in = true;
    await route.fulfill({ response, json: body });
  });
}

/** Signed in at the client's home, checked in to the next shift; the backend allows tomorrow's too. */
async function checkedInWithTomorrowAllowed(page: Page, backendUrl: string): Promise<void> {
  await atTheClient(page);
  await eachShiftAlone(page, backendUrl, TOMORROW);
  await signIn(page);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId(`check-out-${NEXT}`)).toBeVisible();
}

for (const lang of ['bn', 'en'] as const) {
  test(`sign out and in again three times, two caregivers: each list at once, then a check-in (${lang})`, async ({
    page,
    backend,
  }) => {
    await atTheClient(page);
    await signIn(page);
    if (lang === 'en') await toEnglish(page);
    await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();

    const rounds = [OTHER_PHONE, DEMO_PHONE, OTHER_PHONE, DEMO_PHONE];
    for (const [i, phone] of rounds.entries()) {
      await signOutHere(page);
      await backend.clearRequests();
      await signInHere(page, lang, phone);
      const shift = phone === DEMO_PHONE ? NEXT : OTHER_SHIFT;
      await expect(page.getByTestId(`check-in-${shift}`), `round ${i + 1}`).toBeVisible();
      // No network message: the list itself, asked at once under the new session.
      await expect(page.getByTestId('retry')).toHaveCount(0);
      const seen = await backend.requests();
      const verify = seen.findIndex((r) => r.path === '/auth/otp/verify');
      const after = seen.slice(verify + 1).filter((r) => r.path.startsWith('/pro/'));
      const list = after.filter((r) => r.method === 'GET' && r.path === '/pro/shifts');
      expect(list.length, `round ${i + 1}: the list asked`).toBeGreaterThanOrEqual(1);
      // Everything after the sign-in goes under one new session's token, none without one.
      const bearers = new Set(after.map(bearerOf));
      expect(bearers.has(null), `round ${i + 1}: a request without a token`).toBe(false);
      expect(bearers.size, `round ${i + 1}: one token`).toBe(1);
    }

    await page.getByTestId(`check-in-${NEXT}`).click();
    await expect(page.getByText(TEXT[lang].checkedIn)).toBeVisible();
    const checkIns = (await backend.requests()).filter((r) => r.path === `/pro/shifts/${NEXT}/check-in`);
    expect(checkIns).toHaveLength(1);
  });
}

test('nothing leaves under the old session after a sign-out, while a send was under way', async ({
  page,
  backend,
}) => {
  await atTheClient(page);
  await signIn(page);
  // Check-ins are not taken for a while: the check-in waits and the sender tries again.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'error', status: 503 });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-waiting-yes').click();
  await expect(page.getByTestId('phone')).toBeVisible();

  const seen = await backend.requests();
  const logout = seen.findIndex((r) => r.path === '/pro/logout');
  expect(logout).toBeGreaterThanOrEqual(0);
  // The session's own token, as its check-ins carried it: the logout goes under its revoke token.
  const token = bearerOf(seen.find((r) => r.path === `/pro/shifts/${NEXT}/check-in`)!);
  expect(token).not.toBeNull();
  expect(token).not.toBe(bearerOf(seen[logout]!));
  // Sending went on at least until the logout; afterwards, until the other caregiver's list is drawn:
  // nothing more of the app's section under that session or none.
  await backend.clearRequests();
  await backend.clearFaults();
  await signInHere(page, 'bn', OTHER_PHONE);
  await expect(page.getByTestId(`check-in-${OTHER_SHIFT}`)).toBeVisible();
  const later = (await backend.requests()).filter((r) => r.path.startsWith('/pro/'));
  expect(later.filter((r) => bearerOf(r) === token || bearerOf(r) === null)).toEqual([]);
  // The other caregiver's list, not the first one's waiting check-in.
  expect(later.filter((r) => r.path === `/pro/shifts/${NEXT}/check-in`)).toEqual([]);
});

test('an offline start with a check-in; the backend answers again without a word from the network', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await atTheClient(page);
  await signIn(page);
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();

  // The backend does not answer (a dead Wi-Fi): the browser itself still says it is online.
  await backend.fault({ method: '*', path: '.*', action: 'drop' });
  await page.reload();
  // Straight to the stored list, never the full-screen retry.
  await expect(page.getByTestId('updated-at')).toBeVisible();
  await expect(page.getByTestId('retry')).toHaveCount(0);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();

  await backend.clearFaults();
  await backend.clearRequests();
  // No touch and no network event: the app asks again on its own and the check-in goes.
  await expect(page.getByTestId('waiting-banner')).toBeHidden({ timeout: 60_000 });
  const seen = await backend.requests();
  const order = seen.map((r) => `${r.method} ${r.path}`);
  expect(order).toContain('GET /config');
  expect(order.filter((o) => o === `POST /pro/shifts/${NEXT}/check-in`)).toHaveLength(1);
  expect(order.indexOf('GET /config')).toBeLessThan(order.indexOf(`POST /pro/shifts/${NEXT}/check-in`));
});

test('a fresh list follows the backend: another shift allowed while one is checked in', async ({
  page,
  backend,
  backendUrl,
}) => {
  await checkedInWithTomorrowAllowed(page, backendUrl);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('tab-shifts').click();
  // Loaded afresh: the backend allows the other shift, and the app shows it.
  await expect(page.getByTestId(`check-out-${NEXT}`)).toBeVisible();
  await expect(page.getByTestId(`check-in-${TOMORROW}`)).toBeVisible();
  expect((await backend.requests()).some((r) => r.path === '/pro/shifts')).toBe(true);
});

test("a check-in tapped while another shift's check-out is on its way reaches the backend after it", async ({
  page,
  backend,
  backendUrl,
}) => {
  await checkedInWithTomorrowAllowed(page, backendUrl);
  await expect(page.getByTestId(`check-in-${TOMORROW}`)).toBeVisible();

  await backend.clearRequests();
  const HELD_MS = 2500;
  await backend.fault({
    method: 'POST',
    path: `^/pro/shifts/${NEXT}/check-out$`,
    action: 'delay',
    delay_ms: HELD_MS,
    times: 1,
  });
  await page.getByTestId(`check-out-${NEXT}`).click();
  await page.getByTestId('check-out-confirm-yes').click();
  await expect
    .poll(async () => (await backend.requests()).map((r) => r.path))
    .toContain(`/pro/shifts/${NEXT}/check-out`);
  await page.getByTestId(`check-in-${TOMORROW}`).click();
  await expect
    .poll(async () => (await backend.requests()).map((r) => r.path), { timeout: 15_000 })
    .toContain(`/pro/shifts/${TOMORROW}/check-in`);
  const seen = (await backend.requests()).filter((r) => r.method === 'POST');
  const out = seen.find((r) => r.path === `/pro/shifts/${NEXT}/check-out`)!;
  const next = seen.find((r) => r.path === `/pro/shifts/${TOMORROW}/check-in`)!;
  // The check-in left only once the check-out was answered.
  expect(Date.parse(next.at) - Date.parse(out.at)).toBeGreaterThanOrEqual(HELD_MS - 100);
  expect(seen.filter((r) => r.path === `/pro/shifts/${NEXT}/check-out`)).toHaveLength(1);
});
