import type { Page } from '@playwright/test';

import {
  enlargeText,
  expect,
  expectAccessible,
  expectNoClippedText,
  signIn,
  test,
  toEnglish,
} from './fixtures';

// The shift whose care log is still open.
const ENDED = 7004;

// The system font size the screens must bear without cutting any text.
const LARGE_TEXT = 1.3;

/** The dense screens, each checked for cut text once its content is in. */
async function visitDenseScreens(page: Page, language: string) {
  await expect(page.getByTestId('shift-7005')).toBeVisible();
  await expectNoClippedText(page, `the shifts tab in ${language}`);

  await page.getByTestId(`care-log-${ENDED}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  await expectNoClippedText(page, `the care log in ${language}`);
  await page.goBack();

  await page.getByTestId('tab-pay').click();
  await page.locator('[data-testid^="pay-month-"]').first().click();
  await expect(page.getByTestId('pay-net')).toBeVisible();
  await expectNoClippedText(page, `a pay statement in ${language}`);
  await page.goBack();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('documents')).toBeVisible();
  await expectNoClippedText(page, `the profile tab in ${language}`);

  // Filled fields float their labels; Bangla vowel signs reach above and below the line.
  await page.getByTestId('edit-profile').click();
  await expect(page.getByTestId('save-profile')).toBeVisible();
  await expectNoClippedText(page, `the profile form in ${language}`);
  await page.getByTestId('profile-form').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectNoClippedText(page, `the end of the profile form in ${language}`);
  await page.goBack();

  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('devices-list')).toBeVisible();
  await expectNoClippedText(page, `the account tab in ${language}`);

  await page.getByTestId('my-card').click();
  await expect(page.getByTestId('korvalen-card')).toBeVisible();
  await expectNoClippedText(page, `the member card in ${language}`);
  await expectAccessible(page, `the member card in large text in ${language}`);
  await page.goBack();
}

test('with the system text at 130 % the dense screens show every text whole, in both languages', async ({
  page,
}) => {
  await enlargeText(page, LARGE_TEXT);
  await signIn(page);
  await visitDenseScreens(page, 'Bangla');
  await toEnglish(page);
  // The text really is larger: the title's 22 px are drawn at 130 %.
  const title = page.getByText('My shifts', { exact: true });
  expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('28.6px');
  await visitDenseScreens(page, 'English');
});
