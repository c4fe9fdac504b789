/*
 * Takes a caregiver through the profile tab: sending a document photo, pausing new jobs, asking
 * for another salary account, editing the details, keeping an unsaved draft and pulling to reload.
 * The tests share a helper that signs in and waits for the loaded profile, then act on the page
 * and compare what the backend logged with what the screen shows. Faults set on the backend give
 * the refused save and the slow answer, each for one request, so they have to be set right before
 * the step that uses them up.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signInInEnglish, test, toEnglish } from './fixtures';

// A 1×1 PNG: enough for the backend to take as a photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Waits for the Documents heading, so a test starts on a profile that has loaded and not on a tab
 * still fetching.
 */
async function openProfileInEnglish(page: Page) {
  await signInInEnglish(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
}

test('a caregiver sends a document photo, pauses new jobs and asks for a new salary account', async ({
  page,
  backend,
}) => {
  // The upload goes through XMLHttpRequest, which reports its progress; every other request is a fetch.
  const sentAs: string[] = [];
  // Registered before signing in so that no request is missed. Preflights are left out because the
  // browser sends them on its own. Without E2E_API_ORIGIN nothing is recorded, and the checks of
  // sentAs at the end of the test fail.
  page.on('request', (request) => {
    const api = process.env.E2E_API_ORIGIN;
    if (api && request.url().startsWith(`${api}/`) && request.method() !== 'OPTIONS') {
      // An entry reads like "fetch PUT /api/v1/pro/profile/availability"; the final checks tell
      // the two kinds of request apart by the first word.
      sentAs.push(`${request.resourceType()} ${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  await openProfileInEnglish(page);
  const police = page.getByTestId('document-police_clearance');
  await expect(police.getByText(/^Rejected: The copy is blurred/)).toBeVisible();
  // Not every document can be replaced: the rejected one offers an upload, this one does not.
  await expect(page.getByTestId('upload-nid')).toHaveCount(0);
  await expectAccessible(page, 'the profile tab');

  await page.getByTestId('upload-police_clearance').click();
  await expect(page.getByText('Take a photo', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the photo source dialog');
  // The wait for the file chooser begins before the click that opens it, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('From gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'police.png', mimeType: 'image/png', buffer: PNG });
  await expect(police.getByText('Waiting for verification', { exact: true })).toBeVisible();
  // A copy waiting for verification has no upload button, so the same document cannot be sent
  // again from here in the meantime.
  await expect(page.getByTestId('upload-police_clearance')).toHaveCount(0);
  // The log describes the file by name, size and type. Comparing the size with PNG.length shows
  // that the photo arrived at its full length.
  const [upload] = (await backend.requests()).filter((r) => r.path === '/pro/profile/documents');
  expect(upload?.body).toEqual({
    type: 'police_clearance',
    file: { name: 'police.png', size: PNG.length, type: 'image/png' },
  });

  // Taking no new jobs, then again.
  const availability = page.getByRole('switch', { name: 'Taking new jobs' });
  await expect(availability).toBeChecked();
  // Each change is awaited on the screen before the next click, so the two requests go out in a
  // known order, and the caregiver ends up available again as at the start.
  await availability.click();
  await expect(page.getByText('Verified · not taking new jobs', { exact: true })).toBeVisible();
  await expect(availability).not.toBeChecked();
  await expectAccessible(page, 'the profile tab, not taking new jobs');
  await availability.click();
  await expect(page.getByText('Verified · taking new jobs', { exact: true })).toBeVisible();
  await expect(availability).toBeChecked();
  const switches = (await backend.requests()).filter((r) => r.path === '/pro/profile/availability');
  expect(switches.map((r) => r.body)).toEqual([{ available: false }, { available: true }]);

  // Cash hides the account field but keeps what was typed there.
  await page.getByTestId('payout-change').click();
  await expect(page.getByText('Where your salary goes', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the payout dialog');
  await page.getByTestId('payout-account').fill('01819000111');
  await page.getByTestId('payout-method').click();
  await page.getByRole('menuitem', { name: 'Cash at the branch' }).click();
  await expect(page.getByTestId('payout-account')).toHaveCount(0);
  await page.getByTestId('payout-method').click();
  await page.getByRole('menuitem', { name: 'Nagad' }).click();
  await expect(page.getByTestId('payout-account')).toHaveValue('01819000111');
  await page.getByTestId('payout-name').fill('Rahima Khatun');
  // Checked once the closed menu has faded out, not while its items are half transparent.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expectAccessible(page, 'the payout dialog, filled in');
  await page.getByText('Send request', { exact: true }).click();
  await expect(page.getByText('Request received. Your coordinator will call you to confirm.')).toBeVisible();
  await expect(page.getByText('Change request being checked', { exact: true })).toBeVisible();
  const [payout] = (await backend.requests()).filter((r) => r.path === '/pro/profile/payout-request');
  // The account number was typed before the method went to cash and then to Nagad; the request has
  // to carry it with the method chosen last.
  expect(payout?.body).toEqual({ method: 'nagad', account: '01819000111', account_name: 'Rahima Khatun' });
  // The upload has to be the only request that is not a fetch. The next check makes sure that
  // fetches were recorded as well, so their absence from this list means something.
  expect(sentAs.filter((r) => !r.startsWith('fetch '))).toEqual(['xhr POST /api/v1/pro/profile/documents']);
  expect(sentAs).toContain('fetch PUT /api/v1/pro/profile/availability');
});

test('a caregiver edits the profile details, sees the field messages and saves', async ({
  page,
  backend,
}) => {
  await openProfileInEnglish(page);
  await page.getByTestId('edit-profile').click();
  await expect(page.getByText('Date of birth', { exact: true })).toBeVisible();
  await expect(page.getByText('1991-08-14', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the profile form');

  await page.getByTestId('date-of-birth').click();
  await expect(page.getByTestId('date-save')).toBeVisible();
  await expectAccessible(page, 'the date picker');
  // The calendar opens on the stored month; months count from 0 in the day ids.
  await page.getByTestId('react-native-paper-dates-day-1991-7-20').click();
  // Day id 1991-7-20 is 20 August, so the stored 1991-08-14 becomes 1991-08-20.
  await page.getByTestId('date-save').click();
  await expect(page.getByText('1991-08-20', { exact: true })).toBeVisible();

  await page.getByTestId('add-district').click();
  await expect(page.getByTestId('district-dialog')).toBeVisible();
  await expectAccessible(page, 'the district dialog');
  await page.getByTestId('district-dialog').getByText('Khulna', { exact: true }).click();
  await expect(page.getByTestId('district-dialog')).toHaveCount(0);
  // A click flips a chip. Hindi and the night shift are added while the day shift, chosen until
  // now, is taken out, which leaves evening and night in the saved body.
  await page.getByTestId('chip-languages-hi').click();
  await page.getByTestId('chip-preferred_shifts-night').click();
  await page.getByTestId('chip-preferred_shifts-day').click();

  // The messages come under the backend's field names and have to appear at the matching places in
  // the form, district_id under the home district. The shifts get two messages to show that only
  // the first is displayed. After one refusal the fault is used up.
  await backend.fault({
    method: 'PUT',
    path: '^/pro/profile$',
    action: 'error',
    status: 422,
    times: 1,
    body: {
      error: {
        code: 'validation_failed',
        message: 'Please check the highlighted fields.',
        fields: {
          district_id: ['Choose a district from the list.'],
          preferred_shifts: ['Choose at least one shift.', 'second message'],
        },
      },
    },
  });
  await page.getByTestId('save-profile').click();
  await expect(page.getByTestId('home-district-error')).toHaveText('Choose a district from the list.');
  await expect(page.getByTestId('preferred-shifts-error')).toHaveText('Choose at least one shift.');
  await expect(page.getByText('second message')).toHaveCount(0);
  await expect(page.getByText('Please check the highlighted fields.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the profile form with field messages');

  // Sends the form again without touching it: the refusal must have kept every change, since the
  // body checked below comes from this second attempt.
  await page.getByTestId('save-profile').click();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
  await expect(page.getByTestId('save-profile')).toHaveCount(0);

  // The refused attempt is in the log too, so two saves are expected and the one at index 1 is the
  // one that went through.
  const saves = (await backend.requests()).filter((r) => r.method === 'PUT' && r.path === '/pro/profile');
  expect(saves).toHaveLength(2);
  const body = saves[1]!.body as Record<string, unknown>;
  // toMatchObject ignores fields that are not listed, so this covers the changed values and a few
  // untouched ones, not the whole body.
  expect(body).toMatchObject({
    date_of_birth: '1991-08-20',
    languages: ['bn', 'en', 'hi'],
    preferred_shifts: ['evening', 'night'],
    experience_years: 6,
    has_nid: true,
  });
  // The district just added brings the list to four, and its last entry, index 3, is looked up
  // among the form's chips at the end.
  expect((body.service_district_ids as number[]).length).toBe(4);
  // No ID number was typed, so the field has to be missing altogether and not sent empty, even
  // though has_nid is true.
  expect(body).not.toHaveProperty('nid_number');

  // The saved details are what the form shows next time.
  await page.getByTestId('edit-profile').click();
  await expect(page.getByText('1991-08-20', { exact: true })).toBeVisible();
  await expect(page.getByTestId('district-chip-' + (body.service_district_ids as number[])[3])).toBeVisible();
});

test('a change to the profile details is kept across a reload until it is discarded, and a save forgets it', async ({
  page,
  backend,
}) => {
  await openProfileInEnglish(page);
  await page.getByTestId('edit-profile').click();
  // A locator searches the page anew each time it is used, so this one still works after the
  // reloads below.
  const address = page.getByTestId('address');
  // Read before anything is typed, as this is the value the field must return to once the draft is
  // discarded.
  const stored = await address.inputValue();
  await address.fill('House 4, Road 2, Dhanmondi');
  await page.getByTestId('nid-number').fill('1234567890');

  // A reload loses what the page held in memory, so an address that is back afterwards was kept on
  // the phone.
  await page.reload();
  await toEnglish(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('edit-profile').click();
  await expect(address).toHaveValue('House 4, Road 2, Dhanmondi');
  // The ID number is never kept on the phone.
  await expect(page.getByTestId('nid-number')).toHaveValue('');
  await page.getByText('Discard draft', { exact: true }).click();
  await page.getByTestId('discard-draft-confirm-yes').click();
  await expect(address).toHaveValue(stored);
  await expect(page.getByText('Discard draft', { exact: true })).toHaveCount(0);

  await address.fill('House 5, Road 2, Dhanmondi');
  await page.getByTestId('save-profile').click();
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
  // A single save is expected: neither typing the draft nor discarding it may send anything, so
  // the first address never appears.
  const saves = (await backend.requests()).filter((r) => r.method === 'PUT' && r.path === '/pro/profile');
  expect(saves.map((r) => (r.body as { address?: unknown }).address)).toEqual(['House 5, Road 2, Dhanmondi']);
  await page.reload();
  await toEnglish(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('edit-profile').click();
  // A leftover draft would show this same address, so the value alone does not prove that the save
  // cleared it. The missing discard button on the next line does.
  await expect(address).toHaveValue('House 5, Road 2, Dhanmondi');
  await expect(page.getByText('Discard draft', { exact: true })).toHaveCount(0);
});

test('a pull at the top of the profile reloads it, the indicator showing until the answer', async ({
  page,
  backend,
}) => {
  await openProfileInEnglish(page);
  await backend.clearRequests();
  // The delay is set once the profile has loaded, so the pull is what uses it up. With the log
  // cleared just before, the count polled below starts from 0.
  await backend.fault({ method: 'GET', path: '^/pro/profile$', action: 'delay', delay_ms: 2000, times: 1 });
  const box = (await page.getByTestId('profile-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag starts 20 pixels below the top of the list and goes down 200 more. Its 12 steps send
  // moves along the way, as a finger would, where a single jump would send only one.
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 });
  await page.mouse.up();
  // The request has reached the backend, which answers it two seconds later: the indicator stays.
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.path === '/pro/profile').length)
    .toBe(1);
  const indicator = page.getByTestId('profile-list-refreshing');
  await expect(indicator).toBeVisible();
  // The indicator goes away when the delayed answer arrives; the configured 10 seconds for an
  // expectation leave room for the 2 seconds of delay.
  await expect(indicator).toHaveCount(0);
  await expect(page.getByText('Documents', { exact: true })).toBeVisible();
});
