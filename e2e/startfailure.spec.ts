/*
 * Makes IndexedDB throw on the first load only, then reloads and expects the failure to reach the
 * backend as one fatal crash report. A flag in `sessionStorage` tells the two loads apart, so both
 * must happen in the same tab.
 */
import { expect, expectAccessible, test } from './fixtures';

test('a start that fails shows a plain message, and the next start reports it', async ({ page, backend }) => {
  // The browser's storage refuses the app: the device id cannot be read at start-up.
  await page.addInitScript(() => {
    // The init script runs on each load. The first finds no flag, sets it and breaks `open`; the
    // reload finds 'no' and leaves storage working.
    if (sessionStorage.getItem('storage-broken') === 'no') return;
    sessionStorage.setItem('storage-broken', 'no');
    indexedDB.open = () => {
      throw new DOMException('storage is off', 'UnknownError');
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('start-failed')).toBeVisible();
  await expect(page.getByText('Korvalen Pro চালু করা যায়নি। অ্যাপটি বন্ধ করে আবার খুলুন।')).toBeVisible();
  await expect(
    page.getByText('Korvalen Pro could not start. Close the app and open it again.'),
  ).toBeVisible();
  await expectAccessible(page, 'the start-failed screen');
  expect(await backend.crashes()).toBe(0);

  await page.reload();
  // This start gets as far as the sign-in screen.
  await expect(page.getByTestId('phone')).toBeVisible();
  await expect(page.getByTestId('start-failed')).toHaveCount(0);
  // Polled, because the report may arrive after the sign-in screen shows.
  await expect.poll(() => backend.crashes()).toBe(1);
  const report = (await backend.requests()).find((r) => r.path === '/crashes');
  expect(report?.body).toMatchObject({ app: 'pro', fatal: true });
  expect((report?.body as { error: string }).error).toMatch(/^Start-up failed: .*storage is off/);
});
