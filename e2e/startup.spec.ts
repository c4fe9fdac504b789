import { DHANMONDI, expect, signIn, test, type SeenRequest } from './fixtures';

// The demo world: shift 7005 starts within the hour (check-in open).
const NEXT = 7005;
const HOLD_MS = 4000;

const arrival = (r: SeenRequest | undefined) => Date.parse(r?.at ?? '');

test('a signed-in start shows the stored list at once, then the fresh one, all three reads sent together', async ({
  page,
  backend,
}) => {
  await signIn(page);
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  await backend.clearRequests();
  // The status and the list answer late; the list kept on the phone shows meanwhile.
  await backend.fault({ method: 'GET', path: '^/config$', action: 'delay', delay_ms: HOLD_MS, times: 1 });
  await backend.fault({ method: 'GET', path: '^/pro/shifts$', action: 'delay', delay_ms: HOLD_MS, times: 1 });

  await page.reload();
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  await expect(page.getByTestId('updated-at')).toHaveText(/^হালনাগাদ \d{1,2}:\d{2} [AP]M$/);
  const early = await backend.requests();
  const config = early.find((r) => r.path === '/config');
  // Asked side by side: the session and the list went out before the status had answered.
  for (const path of ['/pro/me', '/pro/shifts']) {
    const read = early.find((r) => r.method === 'GET' && r.path === path);
    expect(read, path).toBeDefined();
    expect(arrival(read)).toBeLessThan(arrival(config) + HOLD_MS);
  }

  // The fresh list replaces the stored one: loaded just now, it carries no "Updated" mark.
  await expect(page.getByTestId('updated-at')).toHaveCount(0, { timeout: HOLD_MS * 4 });
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
  expect((await backend.requests()).filter((r) => r.path === '/pro/shifts')).toHaveLength(1);
});

test('a check-in tapped on the stored list is sent only once the status has allowed it', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  await backend.clearRequests();
  await backend.fault({ method: 'GET', path: '^/config$', action: 'delay', delay_ms: HOLD_MS, times: 1 });

  await page.reload();
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText(/^(চেক-ইন হয়েছে। শুভ শিফট!|Checked in. Have a good shift!)$/)).toBeVisible({
    timeout: HOLD_MS * 4,
  });
  const requests = await backend.requests();
  const config = requests.find((r) => r.path === '/config');
  const writes = requests.filter((r) => r.method !== 'GET');
  expect(writes.map((r) => r.path)).toEqual([`/pro/shifts/${NEXT}/check-in`]);
  expect(arrival(writes[0])).toBeGreaterThanOrEqual(arrival(config) + HOLD_MS);
});

test('without a stored session only the status is asked before the sign-in screen', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('phone')).toBeVisible();
  // The app's own sign-in screen, not the one drawn into the page ahead of the code.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect((await backend.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /config']);
});
