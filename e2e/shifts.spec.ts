/*
 * Drives the shifts tab in English from two sides: what the caregiver sees, and what the backend
 * logged for the same taps. The first test goes from check-in to care log to incident report and
 * compares each request body with what was entered. The second drops the check-in request, then
 * lifts the fault and compares all the sends with each other. In both, the log is read only after
 * the matching message or state is on screen, because each read is a single look, not a poll.
 */
import { DHANMONDI, expect, expectAccessible, signInInEnglish, test } from './fixtures';

// The demo world: shift 7005 starts within the hour (check-in open), 7004 ended a while ago with its
// care log still open; an incident is reported on the shift in progress.
const NEXT = 7005;
const ENDED = 7004;
/**
 * Anchored at both ends, so `/pro/shifts/7005/check-in` matches and `/pro/shifts/7005/check-out`
 * does not.
 */
const CHECK_IN = /^\/pro\/shifts\/\d+\/check-in$/;

test('a caregiver checks in at the work site, writes the care log and reports an incident', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  const card = page.getByTestId(`shift-${NEXT}`);
  // `exact` matters: a plain text match is a case-insensitive substring search and could hit a
  // longer sentence on the card.
  await expect(card.getByText('Scheduled', { exact: true })).toBeVisible();

  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText('Checked in. Have a good shift!')).toBeVisible();
  await expect(card.getByText('In progress', { exact: true })).toBeVisible();
  // The time depends on when the test runs, so only its shape is checked: "Checked in 9:05 AM"
  // passes.
  await expect(card.getByText(/^Checked in \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  await expect(page.getByTestId(`check-out-${NEXT}`)).toBeVisible();
  await expect(page.getByTestId(`check-in-${NEXT}`)).toHaveCount(0);
  await expectAccessible(page, 'the shifts tab with a shift in progress');

  // Takes the first matching request. With no match `checkIn` is undefined and the body check
  // below fails.
  const [checkIn] = (await backend.requests()).filter((r) => r.method === 'POST' && CHECK_IN.test(r.path));
  expect(checkIn?.body).toMatchObject({ lat: DHANMONDI.latitude, lng: DHANMONDI.longitude, accuracy: 12 });
  // UTC with milliseconds, the shape `toISOString` gives.
  expect((checkIn?.body as { at: string }).at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
  expect(checkIn?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  // The care log of the shift that ended.
  await page.getByTestId(`care-log-${ENDED}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  await expectAccessible(page, 'the care log page');
  await page.getByTestId('item-medication').click();
  // The blanks around the value are deliberate: the saved body below must hold '130/85' without
  // them.
  await page.getByTestId('vital-bp').fill(' 130/85 ');
  await page.getByTestId('vital-pulse').fill('76');
  await page.getByTestId('handover').fill('Did the knee exercises twice.');
  await expectAccessible(page, 'the care log page, filled in');
  // The bottom message covers the save button until it has gone.
  await expect(page.getByText('Checked in. Have a good shift!')).toBeHidden();
  await page.getByTestId('save-log').click();
  await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
  const [save] = (await backend.requests()).filter((r) => r.method === 'PUT');
  // Vitals left alone must go out as empty strings, not be missing. `toMatchObject` lets the body
  // hold further fields, such as other care items.
  expect(save?.body).toMatchObject({
    items: { medication: { done: true } },
    vitals: { bp: '130/85', pulse: '76', temperature: '', sugar: '', spo2: '' },
    handover: 'Did the knee exercises twice.',
  });
  await page.getByRole('link', { name: 'Back', exact: true }).click();

  await page.getByTestId(`incident-${NEXT}`).click();
  await expect(page.getByText('If a life is at risk, call 999 first.')).toBeVisible();
  await expectAccessible(page, 'the incident page');
  // Chosen straight away, as a hurried caregiver would.
  await page.getByTestId('incident-category').click();
  await expectAccessible(page, 'the incident page with its category menu open');
  await page.getByRole('menuitem', { name: 'Fall or injury' }).click();
  await page.getByTestId('incident-severity').click();
  await page.getByRole('menuitem', { name: 'High' }).click();
  await page.getByTestId('incident-confidential').click();
  await page.getByTestId('incident-description').fill('Slipped on the wet bathroom floor.');
  await page.getByTestId('incident-action').fill('Helped him up and called the family.');
  await expectAccessible(page, 'the incident page, filled in');
  await page.getByTestId('incident-send').click();
  await expect(page.getByText(/^Reported \(INC-\d{4}-\d{4}\)$/)).toBeVisible();
  const [incident] = (await backend.requests()).filter((r) => r.path === '/pro/incidents');
  // `toEqual` also fails on an extra field, unlike the looser match used for the care log. The
  // menu labels must arrive as codes: 'Fall or injury' as `fall_injury`, 'High' as `high`.
  expect(incident?.body).toEqual({
    shift_id: NEXT,
    category: 'fall_injury',
    severity: 'high',
    description: 'Slipped on the wet bathroom floor.',
    immediate_action: 'Helped him up and called the family.',
    confidential: true,
  });
  // The page has closed; the shifts screen is back under the message.
  await expect(page.getByText('My shifts', { exact: true })).toBeVisible();
  await expect(page.getByTestId('incident-send')).toHaveCount(0);
});

test('a check-in without a connection is kept and sent later with the same key and time', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  // No `times` is given, unlike the one-off delays in other journeys: the drop has to outlast the
  // client's own retry and lasts until `clearFaults`.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'drop' });

  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(
    page.getByText('No network. Saved with the time; it will be sent automatically when you are online.'),
  ).toBeVisible();
  await expect(page.getByText('1 check-in/out waiting to be sent')).toBeVisible();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('Waiting to send', { exact: true })).toBeVisible();
  // The button goes although the backend has accepted nothing, so the caregiver cannot queue a
  // second check-in for the shift.
  await expect(page.getByTestId(`check-in-${NEXT}`)).toHaveCount(0);
  await expectAccessible(page, 'the shifts tab with a check-in waiting');

  // The fault has to be lifted before the tab is chosen, or the resend it sets off would be
  // dropped too.
  await backend.clearFaults();
  // Choosing the Shifts tab again makes the screen afresh, which sends the queue.
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  await expect(page.getByText('1 check-in/out waiting to be sent')).toHaveCount(0);

  const sends = (await backend.requests()).filter((r) => r.method === 'POST' && CHECK_IN.test(r.path));
  // The tap, the client's own retry, at least one dropped resend, then the one that got through.
  expect(sends.length).toBeGreaterThanOrEqual(3);
  // All but the last send must have been dropped: of four sends, the first three. `every` is true
  // for an empty list, so the length check above has to come first.
  expect(sends.slice(0, -1).every((r) => r.dropped === true)).toBe(true);
  expect(sends.at(-1)?.dropped).toBeFalsy();
  // A set of size 1 means all sends carried one key, by which a server can tell a repeat from a
  // second check-in.
  expect(new Set(sends.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  // The time stays that of the tap, however late the request gets through.
  expect(new Set(sends.map((r) => (r.body as { at: string }).at)).size).toBe(1);
});
