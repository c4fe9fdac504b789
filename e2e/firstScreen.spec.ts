import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { DEMO_PHONE, DHANMONDI, expect, signIn, test, WORLD } from './fixtures';

const drawnFirst = (page: Page) => page.locator('#first-screen');

/**
 * Holds the app's code back until the returned function is called: meanwhile the page has only the
 * screen drawn at build time. (A first load: no service worker answers it yet.)
 */
async function holdTheCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The next loads come from the server, not the service worker, so that the code can be held back. */
async function freshFromTheServer(page: Page): Promise<void> {
  await page.context().route(/sw\.js$/, (route) => route.abort());
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
}

/** Share of pixels that differ between two screenshots of the same size. */
function changedShare(before: Buffer, after: Buffer): number {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const far = [0, 1, 2].some((c) => Math.abs(a.data[i + c]! - b.data[i + c]!) > 24);
    if (far) changed++;
  }
  return changed / (a.width * a.height);
}

test('what is typed, the language chosen and the tap made before the code is there carry over to the app', async ({
  page,
  backend,
}) => {
  const release = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const first = drawnFirst(page);
  await first.getByTestId('phone').fill(DEMO_PHONE);
  await first.getByTestId('language').click();
  await expect(first.getByText('Send code', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await first.getByTestId('send-code').click();
  // Nothing can be sent before the code is there: the tap waits.
  expect((await backend.requests()).filter((r) => r.path === '/auth/otp')).toHaveLength(0);

  release();
  await expect(page.getByText(`Code sent to ${DEMO_PHONE}`)).toBeVisible();
  await expect(page.getByTestId('code')).toBeVisible();
  await expect(first).toHaveCount(0);
  const asked = (await backend.requests()).filter((r) => r.path === '/auth/otp');
  expect(asked).toHaveLength(1);
  // The choice holds for the next start too.
  await page.reload();
  await expect(page.getByText('Verify', { exact: true })).toBeVisible();
});

test('the app takes the sign-in screen over where it stands: same look, the text and the caret kept', async ({
  page,
}) => {
  const release = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  const field = drawnFirst(page).getByTestId('phone');
  await field.click();
  await page.keyboard.type('0171');
  await page.evaluate(() => document.fonts.ready);
  const before = await page.screenshot();

  release();
  await expect(drawnFirst(page)).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const after = await page.screenshot();
  // Only the focus ring differs: the field drawn at build time has none (the app draws it). A screen
  // laid out anew, or drawn in another face or colour, changes far more than this.
  expect(changedShare(before, after)).toBeLessThan(0.01);
  // Typing goes on in the app's own field, at the caret.
  await page.keyboard.type('1000000');
  await expect(page.getByTestId('phone')).toHaveValue(DEMO_PHONE);
});

test('a signed-in start shows the frame before the code, and a tab tapped there opens once the app is there', async ({
  page,
}) => {
  await signIn(page);
  const release = await holdTheCode(page);
  // Fresh from the server: the service worker must not answer the held code.
  await page.context().route(/sw\.js$/, (route) => route.abort());
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
  await page.reload({ waitUntil: 'commit' });
  const first = drawnFirst(page);
  await expect(first.getByTestId('tab-shifts')).toBeVisible();
  await first.getByTestId('tab-pay').click();

  release();
  await expect(first).toHaveCount(0);
  await expect(page.getByTestId('tab-pay')).toHaveAttribute('aria-selected', 'true');
});

test('the list drawn last is on the screen before the code, and a check-in tapped on it keeps its time', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await expect(page.getByTestId(`check-in-${WORLD.next}`)).toBeVisible();
  // The list is kept once drawing has settled.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvalen.secure.korvalen.first_cards') !== null))
    .toBe(true);
  await freshFromTheServer(page);
  const release = await holdTheCode(page);
  await page.reload({ waitUntil: 'commit' });

  const first = drawnFirst(page);
  await expect(first.getByTestId(`shift-${WORLD.next}`)).toBeVisible();
  await expect(first.getByTestId('updated-at')).toHaveText(/^হালনাগাদ \d{1,2}:\d{2} [AP]M$/);
  await backend.clearRequests();
  await first.getByTestId(`check-in-${WORLD.next}`).click();
  const HELD_MS = 1500;
  await page.waitForTimeout(HELD_MS);

  release();
  await expect(first).toHaveCount(0);
  await expect(page.getByText('চেক-ইন হয়েছে। শুভ শিফট!')).toBeVisible();
  const sent = (await backend.requests()).filter((r) => r.path === `/pro/shifts/${WORLD.next}/check-in`);
  expect(sent).toHaveLength(1);
  // Sent with the time since the tap, made while the code was held back.
  expect(Number(sent[0]!.headers['x-tap-elapsed-ms'])).toBeGreaterThanOrEqual(HELD_MS);
});

test('a kept list is never shown under another session', async ({ page }) => {
  await signIn(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvalen.secure.korvalen.first_cards') !== null))
    .toBe(true);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('phone')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvalen.secure.korvalen.first_cards')))
    .toBeNull();
});
