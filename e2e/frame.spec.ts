import { DHANMONDI, expect, expectAccessible, signInInEnglish, test } from './fixtures';

// The demo world: shift 7005 starts within the hour (check-in open), 7004 ended a while ago with its
// care log still open; an incident is reported on the shift in progress.
const NEXT = 7005;
const ENDED = 7004;

test("the browser's back closes a pushed page like Android's back, and messages clear the tab bar", async ({
  page,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await expect(page).toHaveTitle('Korvalen Pro');

  await page.getByTestId(`check-in-${NEXT}`).click();
  const message = page.getByText('Checked in. Have a good shift!');
  await expect(message).toBeVisible();
  const bar = await page.getByTestId('tab-shifts').boundingBox();
  const shown = await message.boundingBox();
  expect(shown && bar && shown.y + shown.height).toBeLessThanOrEqual(bar?.y ?? 0);
  await expectAccessible(page, 'the shifts tab with a message');

  // The care log names its shift under the title.
  const recipient = await page.getByTestId(`shift-${ENDED}`).getByText(/ · /).first().innerText();
  await page.getByTestId(`care-log-${ENDED}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  // The page's own title is in its bar; the tab keeps the app's.
  await expect(page).toHaveTitle('Korvalen Pro');
  await expectAccessible(page, 'the care log page');
  const subtitle = await page.getByTestId('page-subtitle').innerText();
  expect(subtitle).toMatch(/^.+ · \w{3} \d{1,2} \w{3}, \d{1,2}:\d{2} [AP]M – \d{1,2}:\d{2} [AP]M$/);
  expect(recipient).toContain(subtitle.split(' · ')[0]);

  await page.goBack();
  await expect(page.getByTestId('save-log')).toHaveCount(0);
  await expect(page.getByText('My shifts', { exact: true })).toBeVisible();
  // Back again leaves no blank page behind: the app is still there, on the shell.
  await page.getByTestId(`incident-${NEXT}`).click();
  await expect(page.getByTestId('incident-send')).toBeVisible();
  await expectAccessible(page, 'the incident page');
  await page.goBack();
  await expect(page.getByTestId('incident-send')).toHaveCount(0);
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
});
