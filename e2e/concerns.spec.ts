/*
 * Takes a caregiver through feedback and complaints: listing concerns, sending a new one and
 * answering in a thread. Each test opens the list through openConcerns, fills in the form or the
 * reply, and then compares the screen with the bodies in the backend's request log. The two kinds
 * of concern differ in their fields, and the tests check that each sends its own and not the
 * other's. Input that is too short must be refused before anything is sent, which shows as a log
 * holding only the later, valid request.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, toEnglish, type Backend } from './fixtures';

/**
 * The path is compared whole, so replies to a concern, which go to a longer path ending in
 * /messages, are not counted as new concerns.
 */
const POST_CONCERN = (r: { method: string; path: string }) =>
  r.method === 'POST' && r.path === '/pro/concerns';

/**
 * Ends on the list, not on the form. With `english` false the app stays in Bangla, the language it
 * starts in.
 */
async function openConcerns(page: Page, english = true) {
  await signIn(page);
  if (english) await toEnglish(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('my-concerns').click();
}

/**
 * The options are looked up on the whole page and not inside the field. The name matches by part
 * and in either case, so the label must fit just one open option.
 */
async function choose(page: Page, field: string, label: string) {
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Read once without waiting, so callers first wait for a sign that the request arrived.
 */
async function sentConcerns(backend: Backend) {
  return (await backend.requests()).filter(POST_CONCERN).map((r) => r.body as Record<string, unknown>);
}

test('a caregiver complains that someone is in danger and is thanked with the reference', async ({
  page,
  backend,
}) => {
  await openConcerns(page);
  await expect(
    page.getByText(
      'Tell us what went well or what went wrong. We reply within 24 hours. If someone is in danger right now, call 999 first.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('concern-CN-1007')).toContainText('CN-1007 · Being looked into · replied');
  await expectAccessible(page, 'the concerns list');

  await page.getByTestId('new-concern').click();
  await expect(page.getByText('Feedback or complaint', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the concern form');
  await choose(page, 'concern-category', 'Safety and respect');
  await page.getByTestId('concern-text').fill('The family’s son shouts at the patient every evening.');
  const danger = page.getByRole('checkbox', { name: 'Someone is in danger now' });
  await danger.click();
  await expect(danger).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the concern form, filled in');
  await page.getByTestId('concern-send').click();

  // Other tests here expect the same reference, so the numbering of the backend has to start
  // afresh for each test.
  await expect(page.getByText('Thank you. Reference CN-1011', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the concerns list with the new concern');
  await expect(page.getByTestId('concern-CN-1011')).toContainText('Complaint · Safety and respect');
  const [body] = await sentConcerns(backend);
  // Comparing the list of keys fixes their order as well as their number: a complaint carries the
  // danger mark and no rating.
  expect(Object.keys(body ?? {})).toEqual([
    'about',
    'kind',
    'category',
    'description',
    'danger',
    'hide_from_subject',
  ]);
  // The test never touches whom the concern is about, its kind or the hiding choice, so these
  // three values are what the form starts with.
  expect(body).toEqual({
    about: 'office',
    kind: 'complaint',
    category: 'safety',
    description: 'The family’s son shouts at the patient every evening.',
    danger: true,
    hide_from_subject: false,
  });
});

test('a caregiver gives four stars of feedback about another caregiver', async ({ page, backend }) => {
  await openConcerns(page);
  await page.getByTestId('new-concern').click();
  await page.getByTestId('concern-kind-feedback').click();
  // Chosen before the caregiver below, since the choice of a caregiver belongs to a concern about
  // one.
  await choose(page, 'concern-about', 'Another caregiver');
  await choose(page, 'concern-category', 'Something else');
  await choose(page, 'concern-caregiver', 'Rumana Akter');
  await page.getByTestId('star-4').click();
  await expect(page.getByRole('radio', { name: '4' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '5' })).toHaveAttribute('aria-checked', 'false');
  // The danger box belongs to complaints only, which fits the body below: it has a rating and no
  // danger mark.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expectAccessible(page, 'the feedback form with a rating');
  await page.getByTestId('concern-text').fill('  Rumana covered my shift at short notice.  ');
  await page.getByTestId('concern-send').click();

  await expect(page.getByText('Thank you. Reference CN-1011', { exact: true })).toBeVisible();
  const [body] = await sentConcerns(backend);
  expect(Object.keys(body ?? {})).toEqual([
    'about',
    'kind',
    'category',
    'description',
    'rating',
    'caregiver_profile_id',
  ]);
  expect(body).toMatchObject({ about: 'caregiver', kind: 'feedback', rating: 4, caregiver_profile_id: 2077 });
  // The spaces typed around the text are cut off before it is sent.
  expect(body?.description).toBe('Rumana covered my shift at short notice.');
});

test('a too short description is refused in Bangla before anything is sent', async ({ page, backend }) => {
  await openConcerns(page, false);
  await page.getByTestId('new-concern').click();
  await choose(page, 'concern-category', 'বেতন ও ভাতা');
  // The text has 7 characters without the spaces around it and 13 with them, so it is refused only
  // if the length is measured after trimming.
  await page.getByTestId('concern-text').fill('   টাকা কম   ');
  await page.getByTestId('concern-send').click();
  await expect(page.getByText('বিষয়, এবং কমপক্ষে ১০ অক্ষরে বিবরণ দিন।', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the concern form in Bangla with its error');

  // The short text stays in the form. As feedback it also lacks a rating, so the message now names
  // that as well.
  await page.getByTestId('concern-kind-feedback').click();
  await page.getByTestId('concern-send').click();
  await expect(page.getByText('বিষয়, রেটিং, এবং কমপক্ষে ১০ অক্ষরে বিবরণ দিন।', { exact: true })).toBeVisible();

  // Completed, it goes, and it is the first concern the backend hears of: the refused ones sent nothing.
  await page.getByTestId('star-4').click();
  await page.getByTestId('concern-text').fill('এই মাসের টাকা কম এসেছে।');
  await page.getByTestId('concern-send').click();
  // Nothing on the screen is awaited after this send, so the log is polled until the concern
  // arrives.
  await expect.poll(async () => (await sentConcerns(backend)).length).toBeGreaterThan(0);
  // The array must match in length: had either refused attempt been sent, there would be more than
  // one concern.
  expect(await sentConcerns(backend)).toMatchObject([
    { kind: 'feedback', rating: 4, description: 'এই মাসের টাকা কম এসেছে।' },
  ]);
});

test('the last word on a resolved concern closes its thread at once', async ({ page, backend }) => {
  await openConcerns(page);
  await page.getByTestId('concern-CN-0998').click();
  await expect(page.getByText('CN-0998', { exact: true })).toBeVisible();
  await expect(page.getByText('★★★★★', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Resolved: Thank you! We shared your words with Shafiqul Islam.'),
  ).toBeVisible();
  await expect(page.getByText('Korvalen', { exact: true })).toBeVisible();
  await expectAccessible(page, 'a concern thread');

  // A single letter is too short for a reply. The check of the requests below shows that it was
  // never sent.
  await page.getByTestId('concern-reply').fill('x');
  await page.getByTestId('concern-reply-send').click();
  await page.getByTestId('concern-reply').fill('  Thank you all!  ');
  await page.getByTestId('concern-reply-send').click();

  // The reply field goes without a reload: the thread closes on the answer to the last message.
  await expect(page.getByTestId('concern-reply')).toHaveCount(0);
  await expect(page.getByTestId('concern-reply-send')).toHaveCount(0);
  await expect(page.getByText('Thank you all!', { exact: true })).toBeVisible();
  await expect(page.getByText('You', { exact: true })).toBeVisible();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  await expectAccessible(page, 'a closed concern thread');
  const writes = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/messages'),
  );
  // One write in all, with the spaces trimmed. The path carries the reference of the thread.
  expect(writes.map((r) => [r.path, r.body])).toEqual([
    ['/pro/concerns/CN-0998/messages', { body: 'Thank you all!' }],
  ]);

  await page.getByRole('link', { name: 'Back', exact: true }).click();
  // The list must show the new state too, and not the one it had when the thread was opened.
  await expect(page.getByTestId('concern-CN-0998')).toContainText('CN-0998 · Closed · replied');
});

test('the first category of the menu is chosen by a click, in both kinds, and nothing under it is touched', async ({
  page,
  backend,
}) => {
  await openConcerns(page, false);
  await page.getByTestId('new-concern').click();
  const category = page.getByTestId('concern-category');
  const danger = page.getByRole('checkbox', { name: 'কেউ এখন বিপদে আছে' });
  await category.click();
  // The open menu lies over the form, so a click on its first option could also reach what is
  // beneath. The danger box must therefore still be unticked afterwards.
  await page.getByRole('menuitem').first().click();
  await expect(category).toContainText('আমার সমন্বয়কারী');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(danger).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('concern-kind-feedback').click();
  await category.click();
  await expectAccessible(page, 'the category menu over the rating');
  await page.getByRole('menuitem', { name: 'আমার সমন্বয়কারী' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // In feedback the rating is what lies under the menu. A click that went through would have
  // picked a star, so all five are checked.
  for (const star of ['1', '2', '3', '4', '5']) {
    await expect(page.getByRole('radio', { name: star })).toHaveAttribute('aria-checked', 'false');
  }
  await page.getByTestId('star-5').click();
  await page.getByTestId('concern-text').fill('আমার সমন্বয়কারী সবসময় সাহায্য করেন।');
  await page.getByTestId('concern-send').click();
  await expect(page.getByText(/CN-1011/).first()).toBeVisible();
  const [body] = await sentConcerns(backend);
  // The rating sent is the star clicked on purpose, and the category is the one taken from the
  // menu.
  expect(body).toMatchObject({ kind: 'feedback', category: 'coordinator', rating: 5 });
});
