/*
 * Uses the app in Bangla and compares what the fields show with what the backend receives. Digits
 * may be typed in Bangla and stay so on the screen, while the requests carry ASCII digits or real
 * numbers. Input the app can refuse itself must send nothing, which the tests prove by clearing
 * the request log, trying the bad save, then a good one, and counting one request. The last test
 * covers refusals that come from the backend, after which the dialog and its text must remain.
 */
import { expect, expectAccessible, test, type Backend } from './fixtures';

// The shift that ended with its care log still open.
const ENDED = 7004;

/**
 * Gives the bodies in the order of the log, read once without waiting. Call it after the screen
 * has shown the result of the request, or the request may not be there yet.
 */
const sent = async (backend: Backend, method: string, path: string) =>
  (await backend.requests()).filter((r) => r.method === method && r.path === path).map((r) => r.body);

test('in Bangla, numbers typed in Bangla digits are sent as numbers: sign-in, vitals and experience', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await page.getByTestId('phone').fill('০১৭১১০০০০০০');
  await expect(page.getByTestId('phone')).toHaveValue('০১৭১১০০০০০০');
  await page.getByText('কোড পাঠান', { exact: true }).click();
  await page.getByTestId('code').fill('১২৩৪৫৬');
  await expect(page.getByTestId('code')).toHaveAttribute('inputmode', 'numeric');
  await page.getByText('যাচাই করুন', { exact: true }).click();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
  // An array in toMatchObject must also match in length, so this says that exactly one code was
  // asked for.
  expect(await sent(backend, 'POST', '/auth/otp')).toMatchObject([{ phone: '01711000000' }]);
  // The log masks codes; the sign-in above went through, so the code was read as 123456.
  expect(await sent(backend, 'POST', '/auth/otp/verify')).toMatchObject([{ phone: '01711000000' }]);

  // The care log: the number pad for numbers, a point where a fraction is allowed, "/" for pressure.
  await page.getByTestId(`care-log-${ENDED}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  await expect(page.getByTestId('vital-pulse')).toHaveAttribute('inputmode', 'numeric');
  await expect(page.getByTestId('vital-temperature')).toHaveAttribute('inputmode', 'decimal');
  await expect(page.getByTestId('vital-bp')).toHaveAttribute('type', 'tel');
  await page.getByTestId('vital-bp').fill('১৩০/৮৫');
  await page.getByTestId('vital-pulse').fill('৭২');
  await page.getByTestId('vital-temperature').fill('৯৮.৬');
  // ৯৮ is sent as "98"; like the other vitals it stays a string in the body, only with its digits
  // changed.
  await page.getByTestId('vital-spo2').fill('৯৮');
  // A word is not a number: said under the field, and nothing is sent.
  await page.getByTestId('vital-sugar').fill('বেশি');
  await expect(page.getByText('এটি সংখ্যা নয়।', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the care log with a vital that is not a number');
  // Cleared before the refused save and not after it, so that a request it wrongly sent would be
  // counted below.
  await backend.clearRequests();
  await page.getByTestId('save-log').click();

  // The save that follows is the only one the backend hears of: the refused one sent nothing.
  await page.getByTestId('vital-sugar').fill('৬.৫');
  // The error goes as soon as the value is a number, before another save is tried.
  await expect(page.getByText('এটি সংখ্যা নয়।', { exact: true })).toHaveCount(0);
  await page.getByTestId('save-log').click();
  await expect(page.getByText('সংরক্ষিত হয়েছে।', { exact: true })).toBeVisible();
  const logs = (await sent(backend, 'PUT', `/pro/shifts/${ENDED}/care-log`)) as { vitals: unknown }[];
  expect(logs).toHaveLength(1);
  // toEqual takes the vitals as a whole: ১৩০/৮৫ has become 130/85 and ৯৮.৬ has become 98.6, with
  // the slash and the point kept.
  expect(logs[0]?.vitals).toEqual({
    bp: '130/85',
    pulse: '72',
    temperature: '98.6',
    sugar: '6.5',
    spo2: '98',
  });
  // Saving must not rewrite the field: the caregiver still sees the digits as they were typed.
  await expect(page.getByTestId('vital-pulse')).toHaveValue('৭২');
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).click();

  // The profile form: the stored 6 years, typed again in Bangla as 7.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('edit-profile').click();
  const experience = page.getByTestId('experience');
  // A stored figure is shown in ASCII digits even in Bangla; only what is typed keeps the Bangla
  // ones.
  await expect(experience).toHaveValue('6');
  await experience.fill('ছয়');
  await expect(page.getByText('এটি সংখ্যা নয়।', { exact: true })).toBeVisible();
  await backend.clearRequests();
  await page.getByTestId('save-profile').click();
  // Likewise the save that follows is the only one sent.
  await experience.fill('৭');
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('documents')).toBeVisible();
  const profiles = await sent(backend, 'PUT', '/pro/profile');
  expect(profiles).toHaveLength(1);
  // Unlike the vitals, the experience is sent as a number: 7, not "7".
  expect(profiles[0]).toMatchObject({ experience_years: 7 });
});

test('in Bangla the districts are in Bangla order and found by typing in either language', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('phone').fill('01711000000');
  await page.getByText('কোড পাঠান', { exact: true }).click();
  await page.getByTestId('code').fill('123456');
  await page.getByText('যাচাই করুন', { exact: true }).click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('edit-profile').click();
  await page.getByTestId('add-district').click();
  const dialog = page.getByTestId('district-dialog');
  const names = await dialog.locator('[data-testid^="district-choice-"]').allInnerTexts();
  // An empty or tiny list would pass the order check below without proving anything.
  expect(names.length).toBeGreaterThan(10);
  // Sorted on a copy, because sort works in place and the list would otherwise be compared with
  // itself.
  expect(names).toEqual([...names].sort(new Intl.Collator('bn').compare));
  await expectAccessible(page, 'the district search');

  // Latin letters find a district whose shown name is Bangla; the Bangla beginning of the same
  // name then finds it too.
  await page.getByTestId('district-search').fill('Khul');
  await expect(dialog.getByText('খুলনা', { exact: true })).toBeVisible();
  await page.getByTestId('district-search').fill('খুল');
  await dialog.getByText('খুলনা', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('খুলনা', { exact: true }).first()).toBeVisible();
});

test('a refused payout request and problem report keep their dialogs and what was typed', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await page.getByTestId('phone').fill('01711000000');
  await page.getByText('কোড পাঠান', { exact: true }).click();
  await page.getByTestId('code').fill('123456');
  await page.getByText('যাচাই করুন', { exact: true }).click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('payout-change').click();
  // A wallet number too short, and no account name: the backend's own field messages.
  await page.getByTestId('payout-account').fill('০১৮১৯');
  await page.getByTestId('payout-send').click();
  const payout = page.getByTestId('payout-dialog');
  await expect(payout.getByText('ওয়ালেটের মোবাইল নম্বর লিখুন।', { exact: true })).toBeVisible();
  await expect(payout.getByText('এই ঘরটি পূরণ করুন।', { exact: true })).toBeVisible();
  await expect(page.getByTestId('payout-account')).toHaveValue('০১৮১৯');
  await expectAccessible(page, 'a refused payout request');
  await page.getByTestId('payout-account').fill('০১৮১৯০০০১১১');
  await page.getByTestId('payout-name').fill('রহিমা খাতুন');
  await page.getByTestId('payout-send').click();
  await expect(payout).toHaveCount(0);
  const bodies = await sent(backend, 'POST', '/pro/profile/payout-request');
  // The last body is taken because the refused attempt may be in the log as well. The method was
  // never touched in this test, so it is the one the form starts with.
  expect(bodies.at(-1)).toEqual({ method: 'bkash', account: '01819000111', account_name: 'রহিমা খাতুন' });

  await page.getByTestId('tab-account').click();
  // With `times: 1` only the first report is refused. The second press of Send goes through with
  // the text left in the field, with no retyping.
  await backend.fault({
    method: 'POST',
    path: '^/pro/feedback$',
    action: 'error',
    status: 429,
    body: { error: { code: 'too_many', message: 'আজ অনেকগুলো রিপোর্ট পাঠানো হয়েছে।' } },
    times: 1,
  });
  await page.getByTestId('report-problem').click();
  await page.getByTestId('problem-text').fill('মানচিত্র খুলছে না, দুবার চেষ্টা করেছি।');
  await page.getByTestId('problem-send').click();
  const problem = page.getByTestId('problem-dialog');
  await expect(problem.getByText('আজ অনেকগুলো রিপোর্ট পাঠানো হয়েছে।', { exact: true })).toBeVisible();
  await expect(page.getByTestId('problem-text')).toHaveValue('মানচিত্র খুলছে না, দুবার চেষ্টা করেছি।');
  await page.getByTestId('problem-send').click();
  await expect(problem).toHaveCount(0);
});
