/*
 * Checks that screens whose code is fetched on demand survive a failed fetch and open once the
 * network is back. Each test signs in first, cuts one chunk, triggers its load, then restores it
 * and tries again. The cut has to come before the action that first needs the chunk, because code
 * already loaded is not requested again.
 */
import type { Page } from '@playwright/test';

import { expect, signInInEnglish, test } from './fixtures';

const NETWORK = 'No internet connection. Please check your network and try again.';

/** Makes the browser fail to fetch the named screen's code until the returned function is called. */
async function cutChunk(
  page: Page,
  screen: string,
): Promise<{ fetches: () => number; restore: () => Promise<void> }> {
  // The star stands for the part of the file name after the screen's name. Restoring passes the
  // same pattern, as unroute finds the route by it.
  const pattern = `**/_expo/static/js/web/${screen}-*.js`;
  let fetches = 0;
  await page.route(pattern, (route) => {
    fetches++;
    return route.abort('internetdisconnected');
  });
  // The count is handed out as a function so that a poll reads its current value, not the zero it
  // had at this point.
  return { fetches: () => fetches, restore: () => page.unroute(pattern) };
}

test('a tab whose code cannot be fetched shows the network message, and its retry loads it', async ({
  page,
}) => {
  await signInInEnglish(page);
  const cut = await cutChunk(page, 'OffersScreen');
  await page.getByTestId('tab-offers').click();
  await expect(page.getByText(NETWORK, { exact: true })).toBeVisible();
  await page.getByText('Try again', { exact: true }).click();
  await expect(page.getByText(NETWORK, { exact: true })).toBeVisible();
  // Each retry fetched the code again; a failed load is not kept.
  await expect.poll(cut.fetches).toBe(2);

  await cut.restore();
  await page.getByText('Try again', { exact: true }).click();
  await expect(page.getByTestId('offer-OF-24017')).toBeVisible();
  await expect(page.getByText(NETWORK, { exact: true })).toHaveCount(0);
});

test('a pushed page whose code cannot be fetched shows the network message, then opens on retry', async ({
  page,
}) => {
  await signInInEnglish(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
  const cut = await cutChunk(page, 'ProfileFormScreen');
  await page.getByTestId('edit-profile').click();
  await expect(page.getByText(NETWORK, { exact: true })).toBeVisible();

  await cut.restore();
  await page.getByText('Try again', { exact: true }).click();
  // The form itself, not a spinner: the date of birth the backend holds.
  await expect(page.getByText('1991-08-14', { exact: true })).toBeVisible();
});

test('a first push whose navigator cannot be fetched says so and leaves the shell as it was; the next push opens', async ({
  page,
}) => {
  await signInInEnglish(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
  const cut = await cutChunk(page, 'PageNavigator');
  await page.getByTestId('edit-profile').click();
  await expect(page.getByText(NETWORK, { exact: true })).toBeVisible();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();

  await cut.restore();
  // The push itself is the retry here: the profile tab stayed in place, so the same button is
  // pressed again.
  await page.getByTestId('edit-profile').click();
  await expect(page.getByText('1991-08-14', { exact: true })).toBeVisible();
  await page.goBack();
  // The tab the page was opened from, not the first one.
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
});
