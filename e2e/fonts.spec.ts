/*
 * Checks how the app behaves while its web fonts load, arrive late or fail, using both what the
 * page shows and the browser's own font records. One test lets the fonts through and inspects the
 * requests, one holds them back and then releases them, and one aborts them all. Listeners and
 * routes go in before the page is opened, since they see only requests made after they are set.
 */
import type { Page, Route } from '@playwright/test';

import { DEMO_CODE, DEMO_PHONE, expect, test } from './fixtures';

const REGULAR = 'HindSiliguri_400Regular';
const SEMI_BOLD = 'HindSiliguri_600SemiBold';
const BOLD = 'HindSiliguri_700Bold';

/** Status of each declared face of the app (unloaded: never asked for). */
function faces(page: Page): Promise<Record<string, string>> {
  // FontFace objects cannot cross from the page to the test, so plain strings are returned. Quotes
  // are stripped because a browser may report a family name with them, and the lookups use the
  // bare name.
  return page.evaluate(() =>
    Object.fromEntries([...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status])),
  );
}

test.describe('the Bangla face on the web', () => {
  test('the sign-in screen draws in the WOFF2 subsets of its weights, never a TTF or the unused bold', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('phone')).toBeVisible();
    await expect(page.getByText('কোড পাঠান', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    expect(await faces(page)).toMatchObject({
      [REGULAR]: 'loaded',
      [SEMI_BOLD]: 'loaded',
      [BOLD]: 'unloaded',
    });
    const face = fonts.filter((f) => f.includes('HindSiliguri'));
    // An empty list would pass this check; the next one, which needs a regular file, rules that
    // out.
    expect(face.every((f) => f.endsWith('.woff2'))).toBe(true);
    expect(face.some((f) => f.includes(REGULAR))).toBe(true);
    expect(face.some((f) => f.includes(BOLD))).toBe(false);
    expect(
      await page.evaluate((family) => document.fonts.check(`16px ${family}`, 'ক্ষ স্ত্র র্ক ৳ · —'), REGULAR),
    ).toBe(true);
  });

  test('the first screen is drawn and usable while the fonts are still on their way', async ({ page }) => {
    const held: Route[] = [];
    // A handler that neither continues nor aborts leaves its request pending, which keeps the face
    // in the loading state until the release below.
    await page.route('**/*.woff2', (route) => {
      held.push(route);
    });
    // The page's load waits for the faces its first screen uses: not waited for here.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('phone')).toBeVisible();
    await page.getByTestId('phone').fill(DEMO_PHONE);
    await expect(page.getByText('কোড পাঠান', { exact: true })).toBeVisible();
    expect(held.length).toBeGreaterThan(0);
    expect((await faces(page))[REGULAR]).toBe('loading');
    // The text is drawn meanwhile, in the fallback face, rather than hidden until the face comes.
    const display = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.family.includes('HindSiliguri')).map((face) => face.display),
    );
    expect(display).toEqual(['swap', 'swap', 'swap']);

    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(async () => (await faces(page))[REGULAR]).toBe('loaded');
    await expect(page.getByTestId('phone')).toHaveValue(DEMO_PHONE);
  });

  test('with every font file failing, the app still signs in, in the fallback face', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/*.woff2', (route) => route.abort('connectionfailed'));
    await page.goto('/');
    await page.getByTestId('phone').fill(DEMO_PHONE);
    await page.getByText('কোড পাঠান', { exact: true }).click();
    await page.getByTestId('code').fill(DEMO_CODE);
    await page.getByText('যাচাই করুন', { exact: true }).click();
    await expect(page.getByTestId('tab-shifts')).toBeVisible();
    // Shows that the abort really reached the face, so the sign-in above ran without it.
    expect((await faces(page))[REGULAR]).toBe('error');
    expect(errors).toEqual([]);
  });
});
