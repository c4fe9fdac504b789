/*
 * Drives the caregiver's offers tab in a browser against a demo backend, once in English and once
 * in Bangla, through accepting, declining, cancelling and being refused. Both journeys sign in,
 * open the tab through a helper that also hands back the start dates the backend sent, and then
 * alternate between clicking and reading the backend's log of requests. The log is cleared before
 * the steps a check is about, so the counts that follow cover only what came after. An answered
 * offer leaves the list, so the order of the steps within a journey matters.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  seenBefore,
  signIn,
  signInInEnglish,
  test,
  type Backend,
  type SeenRequest,
} from './fixtures';

// The demo caregiver's open offers, in the backend's order.
const ELDERLY = 'OF-24017';
const NIGHT = 'OF-24021';
const POST_OP = 'OF-24025';

/** "5 Jan 2026" from the "2026-01-05" the backend sent. */
function dayMonthYear(isoDate: string): string {
  // The date is split as text and never becomes a Date, so no timezone can move it to another day.
  // Number drops the leading zeros: "2026-03-09" gives 2026, 3 and 9, and index 3 - 1 = 2 picks
  // Mar.
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1];
  return `${d} ${month} ${y}`;
}

/** Opens the offers tab and hands back the start dates the backend sent, by offer number. */
async function openOffers(page: Page): Promise<Map<string, string>> {
  // The wait starts before the click and is awaited after it; a response that came before anyone
  // listened would be missed. The method check keeps another request to the same address, such as
  // a preflight, from being taken for the list.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/pro/offers') && r.request().method() === 'GET',
  );
  await page.getByTestId('tab-offers').click();
  const { data } = (await (await answer).json()) as { data: { number: string; starts_on: string }[] };
  // The tests build their expected dates from this map, so they follow whatever day the backend's
  // demo data starts on.
  return new Map(data.map((o) => [o.number, o.starts_on]));
}

/**
 * Accepting and declining post to the same path and differ only in the body, so this matches both.
 */
const isAnswer = (r: SeenRequest) => r.method === 'POST' && r.path.endsWith('/respond');
const answersSent = async (backend: Backend) => (await backend.requests()).filter(isAnswer);
/** The answer to one offer: sent only after the step a check is about, it shows that step is over. */
const answerTo = (offer: string) => (r: SeenRequest) =>
  isAnswer(r) && r.path === `/pro/offers/${offer}/respond`;

/**
 * Counts list loads since the log was last cleared, which is how the tests tell a reload from
 * none.
 */
const offerLoads = async (backend: Backend) =>
  (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/pro/offers');

test('in English a caregiver accepts one offer, declines another and thinks twice about a third', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page);
  const startsOn = await openOffers(page);

  const card = page.getByTestId(`offer-${ELDERLY}`);
  // With exact, each string has to be the whole text of an element in the card, so a line with
  // anything added or missing fails.
  for (const line of [
    'Elderly care · Jahanara Begum',
    'Mohammadpur, Dhaka',
    `Starts ${dayMonthYear(startsOn.get(ELDERLY)!)} · 08:00, 8 hours`,
    'Sun, Mon, Tue, Wed, Thu',
    '৳1,200.00 per shift',
    'Uses a wheelchair; diabetic.',
  ]) {
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId(`offer-${NIGHT}`).getByText('Fri, Sat', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the offers tab in English');

  // Drops the first load of the list from the log, so the single load counted after the acceptance
  // can only be the reload it caused.
  await backend.clearRequests();
  // Asked first: a cancel sends nothing.
  await page.getByTestId(`accept-${ELDERLY}`).click();
  await expect(page.getByText('Accept this shift? The office will count on you.')).toBeVisible();
  await expectAccessible(page, 'the accept question');
  await page.getByTestId('accept-cancel').click();
  await expect(page.getByTestId('accept-dialog')).toHaveCount(0);
  // Confirmed with a double click: one answer goes, the first request since the cancel.
  await page.getByTestId(`accept-${ELDERLY}`).click();
  await page.getByTestId('accept-confirm').dblclick();
  // Looking only at what came ahead of this offer's answer covers the cancelled question as well.
  // A check made right after the cancel could pass before a late request had arrived.
  expect(await seenBefore(backend, answerTo(ELDERLY))).toEqual([]);
  await expect(
    page.getByText('Offer accepted. Your coordinator will confirm the first shift.'),
  ).toBeVisible();
  await expect(card).toHaveCount(0);
  const sent = await answersSent(backend);
  expect(sent).toHaveLength(1);
  const [accepted] = sent;
  expect(accepted?.path).toBe(`/pro/offers/${ELDERLY}/respond`);
  expect(accepted?.body).toEqual({ accept: true });
  // Checks for 36 characters of lowercase hex digits and hyphens, the length and alphabet of a
  // UUID written as text; where the hyphens stand is not checked.
  expect(accepted?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(await offerLoads(backend)).toHaveLength(1);

  // A refused decline stays open with the reason typed and the backend's message under it.
  await backend.fault({
    method: 'POST',
    path: `^/pro/offers/${NIGHT}/respond$`,
    action: 'error',
    status: 422,
    body: {
      error: {
        code: 'validation_failed',
        message: 'Please check the marked fields.',
        fields: { reason: ['Say a little more.'] },
      },
    },
    times: 1,
  });
  // The fault is limited to one use, so the first send below is refused and the second send of the
  // same form gets the normal answer.
  await page.getByTestId(`decline-${NIGHT}`).click();
  await expect(page.getByText('Why are you declining?')).toBeVisible();
  await expectAccessible(page, 'the decline dialog');
  // The spaces at both ends matter: they have to survive the refusal in the field and reach the
  // backend untrimmed. They count towards the limit too: 17 characters of text and 4 spaces make
  // the 21 shown as 21/500.
  await page.getByTestId('decline-reason').fill('  Too far from home  ');
  await page.getByTestId('decline-send').click();
  await expect(page.getByTestId('decline-dialog').getByText('Say a little more.')).toBeVisible();
  await expect(page.getByTestId('decline-reason')).toHaveValue('  Too far from home  ');
  await expectAccessible(page, 'a refused decline');
  // The limit is shown before sending, and typing stops there.
  await expect(page.getByTestId('decline-dialog').getByText('21/500', { exact: true })).toBeVisible();
  // Takes the refused attempt out of the log, so the first answer read below is the second send.
  await backend.clearRequests();
  await page.getByTestId('decline-send').click();
  await expect(page.getByText('Offer declined. Thank you for letting us know.')).toBeVisible();
  await expect(page.getByTestId(`offer-${NIGHT}`)).toHaveCount(0);
  const [declined] = await answersSent(backend);
  expect(declined?.path).toBe(`/pro/offers/${NIGHT}/respond`);
  expect(declined?.body).toEqual({ accept: false, reason: '  Too far from home  ' });
  expect(await offerLoads(backend)).toHaveLength(1);

  // Cancelled: nothing is sent and the list is not loaded again.
  await backend.clearRequests();
  await page.getByTestId(`decline-${POST_OP}`).click();
  await page.getByTestId('decline-reason').fill('Not sure yet');
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByText('Why are you declining?')).toBeHidden();
  await expect(page.getByTestId(`offer-${POST_OP}`)).toBeVisible();
  // The next answer is the first request since the cancel: no decline went, no reload either.
  await page.getByTestId(`accept-${POST_OP}`).click();
  await page.getByTestId('accept-confirm').click();
  expect(await seenBefore(backend, answerTo(POST_OP))).toEqual([]);
  await expect(page.getByTestId(`offer-${POST_OP}`)).toHaveCount(0);
  // Comparing the whole list of bodies, not just the last one, would expose a decline sent at any
  // point since the log was cleared.
  expect((await answersSent(backend)).map((r) => r.body)).toEqual([{ accept: true }]);
});

test('in Bangla the offers read in Bangla, a blank reason sends nothing, and an offer is accepted', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const startsOn = await openOffers(page);

  const card = page.getByTestId(`offer-${ELDERLY}`);
  // Words and names are in Bangla while the date, time and digits stay as in English, so
  // dayMonthYear serves both tests.
  for (const line of [
    'বয়স্ক সেবা · জাহানারা বেগম',
    `শুরু ${dayMonthYear(startsOn.get(ELDERLY)!)} · 08:00, 8 ঘণ্টা`,
    'রবি, সোম, মঙ্গল, বুধ, বৃহঃ',
    '৳1,200.00 প্রতি শিফট',
  ]) {
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(card.getByText('নেব না', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the offers tab in Bangla');

  await backend.clearRequests();
  await page.getByTestId(`decline-${POST_OP}`).click();
  await expect(page.getByText('কেন নিচ্ছেন না?')).toBeVisible();
  await expectAccessible(page, 'the decline dialog in Bangla');
  // Three spaces count as no reason. The dialog closes anyway, so its closing does not tell
  // whether something was sent; the look at the log after the next accept does.
  await page.getByTestId('decline-reason').fill('   ');
  await page.getByText('পাঠান', { exact: true }).click();
  await expect(page.getByText('কেন নিচ্ছেন না?')).toBeHidden();

  // The accept that follows is the first request since the blank reason: that sent nothing.
  await page.getByTestId(`accept-${POST_OP}`).click();
  await expect(page.getByText('শিফটটি নেবেন? অফিস আপনার উপর ভরসা করবে।')).toBeVisible();
  await page.getByTestId('accept-dialog').getByText('গ্রহণ করুন', { exact: true }).click();
  expect(await seenBefore(backend, answerTo(POST_OP))).toEqual([]);
  await expect(page.getByText('প্রস্তাব গ্রহণ করেছেন। সমন্বয়কারী প্রথম শিফট নিশ্চিত করবেন।')).toBeVisible();
  await expect(page.getByTestId(`offer-${POST_OP}`)).toHaveCount(0);
  expect((await answersSent(backend)).map((r) => r.body)).toEqual([{ accept: true }]);

  // An offer already answered elsewhere: the refusal is shown and the list reloads.
  await backend.fault({
    method: 'POST',
    path: `^/pro/offers/${NIGHT}/respond$`,
    action: 'error',
    status: 409,
    body: { error: { code: 'offer_closed', message: 'এই প্রস্তাবের উত্তর আগেই দেওয়া হয়েছে।' } },
    times: 1,
  });
  // Clearing the log leaves the fault set just before in place, and the refusal below depends on
  // that.
  await backend.clearRequests();
  await page.getByTestId(`accept-${NIGHT}`).click();
  await page.getByTestId('accept-confirm').click();
  await expect(page.getByText('এই প্রস্তাবের উত্তর আগেই দেওয়া হয়েছে।')).toBeVisible();
  await expectAccessible(page, 'the offers tab with a refusal');
  // Polled because the refusal can be on screen before the reload has reached the backend, when a
  // single reading would still give 0.
  await expect.poll(async () => (await offerLoads(backend)).length).toBe(1);
});
