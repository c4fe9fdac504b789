import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** The state of the page's service worker once it is past installing (all files kept) and activating. */
function workerReady(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (active && active.state === 'activating') {
      await new Promise((done) => active.addEventListener('statechange', done, { once: true }));
    }
    return active?.state;
  });
}

// The service worker keeps the build's files after the first visit (web/sw.js).
test('after one visit the app starts with no network, and a tab never opened before opens', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Installed once every file of the build is kept; this first page is not served by it.
  expect(await workerReady(page)).toBe('activated');

  await context.setOffline(true);
  await page.reload();
  // The app itself, not the browser's offline page: its start without a network, on the kept list.
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
  await expect(page.getByTestId('updated-at')).toBeVisible();

  const code = page.waitForResponse((r) => /\/AccountScreen-[0-9a-f]+\.js$/.test(r.url()));
  await page.getByTestId('tab-account').click();
  expect((await code).fromServiceWorker()).toBe(true);
  // Kept as the browser decoded it: the worker's copy came compressed and still runs as the script.
  expect((await (await code).allHeaders())['content-encoding']).toMatch(/^(br|gzip)$/);
  await expect(page.getByTestId('sign-out')).toBeVisible();
});

test('a new tab opened with no network after the first visit shows the app', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('phone')).toBeVisible();
  expect(await workerReady(page)).toBe('activated');

  await context.setOffline(true);
  const other = await context.newPage();
  await other.goto('/');
  // No session on this phone: the status cannot be read, and the retry screen says why, in Bangla.
  await expect(other.getByText('ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।')).toBeVisible();
  await other.close();
});
