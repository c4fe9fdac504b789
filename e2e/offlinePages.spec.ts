/*
 * Checks that pages visited with a connection open again from kept answers after a reload without
 * one, showing when they were last updated and with the actions that need the backend disabled. A
 * single journey walks through the tabs online so that their answers are kept, cuts the network,
 * reloads and takes the walk again. What it leaves unopened online matters as much, since those
 * pages have to say that they will load later and offer a retry.
 */
import { expect, signInInEnglish, test } from './fixtures';

const UPDATED = /^Updated \d{1,2}:\d{2} [AP]M$/;

test('every page seen online opens from its kept answer after an offline start, its actions disabled', async ({
  page,
  context,
}) => {
  await signInInEnglish(page);

  await page.getByTestId('tab-offers').click();
  const offer = page.getByRole('button', { name: 'Accept', exact: true }).first();
  // Waiting for an enabled button proves that the offers have arrived, and gives the disabled
  // check further down its meaning: the same action was available online.
  await expect(offer).toBeEnabled();
  await page.getByTestId('tab-pay').click();
  // Only the first month's statement is opened here. The last month has to stay unopened, because
  // the check of a statement with nothing kept relies on it.
  await page.locator('[data-testid^="pay-month-"]').first().click();
  await expect(page.getByTestId('pay-net')).toBeVisible();
  await page.goBack();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-status')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await expect(page.locator('[data-testid^="device-"]').first()).toBeVisible();
  await page.getByTestId('my-card').click();
  await expect(page.getByTestId('card-qr')).toBeVisible();
  await page.goBack();

  // The network goes before the reload; the other way round, the pages could be filled by fresh
  // answers instead of the kept ones.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();

  await page.getByTestId('tab-offers').click();
  // The label is looked up inside this page's own container because the other pages use the same
  // test id.
  await expect(page.getByTestId('offers-list').getByTestId('updated-at')).toHaveText(UPDATED);
  await expect(page.getByRole('button', { name: 'Accept', exact: true }).first()).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Decline', exact: true }).first()).toBeDisabled();
  await expect(page.getByText('Needs a network connection').first()).toBeVisible();

  await page.getByTestId('tab-pay').click();
  await expect(page.getByTestId('pay-list').getByTestId('updated-at')).toHaveText(UPDATED);
  await page.locator('[data-testid^="pay-month-"]').first().click();
  await expect(page.getByTestId('pay-net')).toBeVisible();
  await expect(page.getByTestId('statement-list').getByTestId('updated-at')).toHaveText(UPDATED);
  await page.goBack();
  // A statement never opened has nothing kept.
  await page.locator('[data-testid^="pay-month-"]').last().click();
  await expect(page.getByText('This page will load when you are online.')).toBeVisible();
  await expect(page.getByTestId('statement-retry')).toBeVisible();
  await page.goBack();

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-status')).toBeVisible();
  await expect(page.getByTestId('profile-list').getByTestId('updated-at')).toHaveText(UPDATED);
  await expect(page.getByTestId('payout-change')).toBeDisabled();

  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account').getByTestId('updated-at')).toHaveText(UPDATED);
  await page.getByTestId('my-card').click();
  await expect(page.getByTestId('korvalen-card')).toBeVisible();
  await expect(page.getByTestId('card-qr')).toBeVisible();
  await expect(page.getByTestId('card-view').getByTestId('updated-at')).toHaveText(UPDATED);
  await page.goBack();

  // Never opened online.
  await page.getByTestId('my-concerns').click();
  await expect(page.getByText('This page will load when you are online.')).toBeVisible();
  await expect(page.getByText('Try again')).toBeVisible();
});
