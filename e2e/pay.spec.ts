/*
 * Follows a caregiver from the list of monthly payments into single statements, in English and in
 * Bangla, comparing the texts and amounts shown with the demo data. The list's response is
 * captured while the tab opens, and its codes and months then locate the rows and build the
 * expected titles. The English journey visits a pending, a paid and a failed month and uses the
 * request log to show what was loaded; the Bangla one makes a statement fail once and retries it.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, signInInEnglish, test } from './fixtures';

/**
 * Holds just the fields the tests read. The code is part of a row's test id and of the statement's
 * path, and the month is text such as "2026-03".
 */
type Month = { code: string; month: string; payout_status: string | null };

/** "March 2026" from "2026-03". */
function monthLabel(month: string): string {
  // Date counts months from 0, so "2026-03" gives m = 3 and new Date(2000, 2, 1), which is March.
  // The year 2000 only carries the month's name; the real year is added after it. Every month has
  // a day 1, so the date cannot spill into the next month.
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${new Date(2000, m - 1, 1).toLocaleString('en-US', { month: 'long' })} ${y}`;
}

/** Opens the pay tab and hands back the months the backend sent, newest first. */
async function openPay(page: Page): Promise<Month[]> {
  // Listening starts before the click so that a quick answer is not missed. Matching the end of
  // the address leaves out single statements, whose paths go on after /pro/pay.
  const answer = page.waitForResponse((r) => r.url().endsWith('/pro/pay') && r.request().method() === 'GET');
  await page.getByTestId('tab-pay').click();
  return ((await (await answer).json()) as { data: Month[] }).data;
}

/**
 * Each text has to be the whole text of some element in the row. The row may hold more than is
 * listed, and the order of the texts is not checked.
 */
async function expectRow(page: Page, testID: string, texts: string[]) {
  const row = page.getByTestId(testID);
  for (const text of texts) await expect(row.getByText(text, { exact: true })).toBeVisible();
}

test('in English the pay list leads to a statement with a left-out line, a deduction and a pending payout', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page);
  const months = await openPay(page);
  // The months are taken by position, so their statuses are checked at once, before the rest of
  // the test builds on that order. The cast checks nothing when the test runs: with fewer than
  // three months, reading payout_status of undefined would fail here.
  const [pending, paid, failed] = months as [Month, Month, Month];
  expect([pending.payout_status, paid.payout_status, failed.payout_status]).toEqual([
    'pending',
    'paid',
    'failed',
  ]);

  await expectRow(page, `pay-month-${pending.code}`, [
    monthLabel(pending.month),
    'Payment pending',
    '৳26,400.00',
  ]);
  await expectRow(page, `pay-month-${paid.code}`, [monthLabel(paid.month), 'Paid', '৳27,000.00']);
  await expectRow(page, `pay-month-${failed.code}`, [
    monthLabel(failed.month),
    'Failed — tell your coordinator',
    '৳18,900.00',
  ]);
  await expectAccessible(page, 'the pay tab in English');

  // Removes the list's first load from the log, so the count of 0 at the end shows that going back
  // to the list twice did not load it again.
  await backend.clearRequests();
  await page.getByTestId(`pay-month-${pending.code}`).click();
  // The title names the month once the statement has come.
  await expect(page.getByText(`Pay statement · ${monthLabel(pending.month)}`, { exact: true })).toBeVisible();
  // Only the 18 shifts out of 20 are paid: 18 × 1,200 = 21,600.
  await expectRow(page, 'pay-line-0', [
    'Elderly care — Dhanmondi',
    '18 / 20 shifts · ৳1,200.00 per shift',
    '৳21,600.00',
  ]);
  await expectRow(page, 'pay-line-1', ['4 shifts · ৳1,500.00 per night', '৳6,000.00']);
  // The left-out line stands apart, under its own heading below the net, not among the paid ones.
  const excluded = page.getByTestId('pay-excluded');
  await expect(excluded.getByText('Not in this payment', { exact: true })).toBeVisible();
  await expectRow(page, 'pay-line-2', [
    'Dementia care — Mirpur',
    'Not in this payment: The family disputed these shifts; under review.',
    '৳2,400.00',
  ]);
  await expect(excluded.getByTestId('pay-line-2')).toBeVisible();
  // Gives the top edge of an element in pixels; y grows downwards, so the larger value is lower on
  // the page.
  const below = async (testID: string) => (await page.getByTestId(testID).boundingBox())?.y ?? 0;
  expect(await below('pay-line-2')).toBeGreaterThan(await below('pay-net'));
  await expectRow(page, 'pay-adjustment-0', ['Transport allowance', 'Night shifts', '৳800.00']);
  await expectRow(page, 'pay-adjustment-1', ['Advance', 'Advance taken mid-month', '৳-2,000.00']);
  // The net is the two paid lines with both adjustments: 21,600 + 6,000 + 800 - 2,000 = 26,400.
  // The left-out 2,400 is not part of it.
  await expectRow(page, 'pay-net', ['Net pay', '৳26,400.00']);
  await expectRow(page, 'pay-payout', ['bKash 017•••••000', 'Payment pending']);
  await expectAccessible(page, 'the pay statement in English');
  // The slash after pay limits this to single statements; a load of the list itself would not
  // match.
  const asked = (await backend.requests()).filter((r) => r.path.startsWith('/pro/pay/'));
  expect(asked.map((r) => [r.method, r.path])).toEqual([['GET', `/pro/pay/${pending.code}`]]);

  // Back to the list unchanged; a paid month shows its transaction reference.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.getByTestId(`pay-month-${paid.code}`).click();
  await expectRow(page, 'pay-payout', ['bKash 017•••••000', 'TrxID BK8F3K2L9Q']);
  await expectAccessible(page, 'a paid statement');

  // The failed month's statement says it failed, as its row in the list does.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.getByTestId(`pay-month-${failed.code}`).click();
  await expect(page.getByText(`Pay statement · ${monthLabel(failed.month)}`, { exact: true })).toBeVisible();
  await expectRow(page, 'pay-payout', ['bKash 017•••••000', 'Failed — tell your coordinator']);
  expect((await backend.requests()).filter((r) => r.path === '/pro/pay')).toHaveLength(0);
});

test('in Bangla the statement reads in Bangla with the months still in English, and a failed statement can be retried', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const months = await openPay(page);
  const [pending, paid] = months as [Month, Month];
  await expectRow(page, `pay-month-${pending.code}`, [
    monthLabel(pending.month),
    'পরিশোধের অপেক্ষায়',
    '৳26,400.00',
  ]);
  await expectRow(page, `pay-month-${paid.code}`, [monthLabel(paid.month), 'পরিশোধিত']);
  await expectAccessible(page, 'the pay tab in Bangla');

  // Set after the list has loaded, and its pattern needs a statement code, so the list is not
  // affected. It works once: opening the statement fails and the retry gets the real answer.
  await backend.fault({ method: 'GET', path: '^/pro/pay/PS-', action: 'error', status: 503, times: 1 });
  await page.getByTestId(`pay-month-${pending.code}`).click();
  // The title has no month yet because the month comes with the statement; the check near the end
  // expects it there after the retry has succeeded.
  await expect(page.getByText('বেতন বিবরণী', { exact: true })).toBeVisible();
  // No answer, and nothing kept of this statement yet: it opens once the backend answers.
  await expect(page.getByText('অনলাইনে এলে পাতাটি খুলবে।', { exact: true })).toBeVisible();
  await expectAccessible(page, 'a failed pay statement');
  await page.getByText('আবার চেষ্টা করুন', { exact: true }).click();

  await expectRow(page, 'pay-line-0', ['বয়স্ক সেবা — ধানমন্ডি', '18 / 20 শিফট · ৳1,200.00 প্রতি শিফট']);
  await expectRow(page, 'pay-line-2', [
    'এই মাসে নয়: পরিবার এই শিফটগুলো নিয়ে আপত্তি করেছে; যাচাই চলছে।',
    '৳2,400.00',
  ]);
  // The minus sign stands between the currency sign and the digits, in Bangla as in English.
  await expectRow(page, 'pay-adjustment-1', ['অগ্রিম', '৳-2,000.00']);
  await expectRow(page, 'pay-net', ['নিট বেতন', '৳26,400.00']);
  await expectRow(page, 'pay-payout', ['বিকাশ 017•••••000', 'পরিশোধের অপেক্ষায়']);
  await expect(page.getByText(`বেতন বিবরণী · ${monthLabel(pending.month)}`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the pay statement in Bangla');
});
