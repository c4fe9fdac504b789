/*
 * Checks how the app starts: the language and typeface on the first screen and the headers and
 * query of its config request. The language choice is proved both on the page and in the
 * accept-language header after a reload.
 */
import { expect, expectAccessible, test } from './fixtures';

test('the app starts in Bangla with the Bangla typeface loaded', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByText('Korvalen Pro').first()).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  const fonts = await page.evaluate(async () => {
    // Fonts still loading would be dropped by the status filter, so pending loads are awaited
    // first.
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  expect(fonts.some((family) => /HindSiliguri/.test(family))).toBe(true);
  // The status is read before anything else, with the app's headers.
  const config = (await backend.requests()).find((r) => r.path === '/config');
  expect(config?.headers['accept-language']).toBe('bn');
  expect(config?.query).toMatchObject({ app: 'pro' });
});

test('the language chosen is the one of the next start', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByText('কোড পাঠান', { exact: true })).toBeVisible();
  await page.getByTestId('language').click();
  await expect(page.getByText('Send code', { exact: true })).toBeVisible();

  // The first start logged a config request in Bangla, and find returns the earliest match.
  // Without clearing, the check after the reload would read 'bn'.
  await backend.clearRequests();
  await page.reload();
  await expect(page.getByText('Send code', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen started in English');
  const config = (await backend.requests()).find((r) => r.path === '/config');
  expect(config?.headers['accept-language']).toBe('en');

  await page.getByTestId('language').click();
  await expect(page.getByText('কোড পাঠান', { exact: true })).toBeVisible();
  // The way back to Bangla must outlast a reload as well.
  await page.reload();
  await expect(page.getByText('কোড পাঠান', { exact: true })).toBeVisible();
});
