/*
 * Follows care logs and incident reports that are filled in offline. What the app can judge itself
 * is refused at once and never waits; what passes is kept on the phone and sent when the network
 * returns. A refusal that only the backend can give comes back later and reopens the form with the
 * text and the message. The tests check in and open the form once while online before cutting the
 * network, and they read the request log only after the waiting banner is gone.
 */
import { DHANMONDI, expect, signIn, signInInEnglish, test, type Backend } from './fixtures';

// Shift 7005 of the demo world starts within the hour: the caregiver checks in, then loses the network.
const NEXT = 7005;

/**
 * Keeps whole log entries, not just bodies, and takes the path as a pattern, so callers anchor it
 * with ^ and $ to avoid counting longer paths.
 */
const sent = async (backend: Backend, method: string, path: RegExp) =>
  (await backend.requests()).filter((r) => r.method === method && path.test(r.path));

test('offline, a care log with a Celsius temperature is refused at once in Bangla, and only the fixed one waits', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await page.getByTestId(`check-in-${NEXT}`).click();
  // Checked in with the backend, so nothing but the care log can wait later.
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('চলছে', { exact: true })).toBeVisible();
  // The page's code is loaded once while online (the web build keeps no offline copy of it).
  await page.getByTestId(`care-log-${NEXT}`).click();
  // Seeing the save button proves that the form's code has loaded; going offline earlier could
  // leave the page unable to open.
  await expect(page.getByTestId('save-log')).toBeVisible();
  await page.getByTestId('back').click();

  await page.context().setOffline(true);
  await page.getByTestId(`care-log-${NEXT}`).click();
  await page.getByTestId('vital-bp').fill('১২০/৮০');
  await page.getByTestId('vital-pulse').fill('৭২');
  // 37.5 is a normal temperature in Celsius but lies far outside the 90 to 110 °F the form
  // accepts.
  await page.getByTestId('vital-temperature').fill('৩৭.৫');
  await page.getByTestId('vital-sugar').fill('৬.৫');
  await page.getByTestId('vital-spo2').fill('৯৮');
  await page.getByTestId('save-log').click();
  await expect(page.getByTestId('vital-temperature-error')).toHaveText(
    'তাপমাত্রা °F-এ লিখুন, ৯০ থেকে ১১০ এর মধ্যে (যেমন 98.6)।',
  );
  await expect(page.getByTestId('care-log-error')).toHaveText('চিহ্নিত ঘরগুলো দেখে নিন।');
  await expect(page.getByTestId('vital-temperature')).toHaveValue('৩৭.৫');
  // The refused log must not be reported as kept on the phone, or the caregiver would believe it
  // was on its way.
  await expect(page.getByText(/ফোনে সংরক্ষণ করা হয়েছে/)).toHaveCount(0);

  // Only the temperature is typed again; the other vitals are still in the form and are expected
  // in the request below.
  await page.getByTestId('vital-temperature').fill('৯৯.৫');
  await page.getByTestId('save-log').click();
  await expect(
    page.getByText('নেটওয়ার্ক নেই। ফোনে সংরক্ষণ করা হয়েছে, নেটওয়ার্ক পেলে নিজে থেকে পাঠানো হবে।'),
  ).toBeVisible();
  await page.getByTestId('back').click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();

  await page.context().setOffline(false);
  // The banner goes when nothing waits any more, so the log of requests can be read without a
  // race.
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  const saves = await sent(backend, 'PUT', new RegExp(`^/pro/shifts/${NEXT}/care-log$`));
  // The array must match in length too: one save in all, so the Celsius version was neither sent
  // nor queued behind the corrected one.
  expect(saves.map((r) => r.body)).toEqual([
    expect.objectContaining({
      vitals: { bp: '120/80', pulse: '72', temperature: '99.5', sugar: '6.5', spo2: '98' },
    }),
  ]);
});

test('offline, an empty incident report is refused at once and nothing waits until it says what happened', async ({
  page,
  backend,
}) => {
  await signInInEnglish(page, { at: DHANMONDI });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  await page.getByTestId(`incident-${NEXT}`).click();
  // The form is opened while online for the same reason as the care log: its code must be there
  // before the network is cut.
  await expect(page.getByTestId('incident-send')).toBeVisible();
  await page.context().setOffline(true);
  await page.getByTestId('incident-send').click();
  // The same words appear under the field and in the form's own error line, so each place is
  // checked by its own id.
  await expect(page.getByTestId('incident-description-error')).toHaveText('Describe what happened.');
  await expect(page.getByTestId('incident-error')).toHaveText('Describe what happened.');

  await page.getByTestId('incident-description').fill('She slipped in the bathroom.');
  await page.getByTestId('incident-send').click();
  await expect(page.getByText(/^No network\. The report is saved on the phone/)).toBeVisible();
  // The refused empty report is not among what waits.
  await expect(page.getByTestId('waiting-banner').getByText('1 item waiting to be sent')).toBeVisible();

  await page.context().setOffline(false);
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0);
  const reports = await sent(backend, 'POST', /^\/pro\/incidents$/);
  // One report with the typed description shows that the empty one never left the phone, even
  // after the network came back.
  expect(reports.map((r) => r.body)).toEqual([
    expect.objectContaining({ description: 'She slipped in the bathroom.' }),
  ]);
});

test('a care log kept offline and refused by the backend later comes back to its form, marked', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signInInEnglish(page);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  await page.getByTestId(`care-log-${NEXT}`).click();
  await expect(page.getByTestId('save-log')).toBeVisible();
  await page.getByTestId('back').click();

  await page.context().setOffline(true);
  await page.getByTestId(`care-log-${NEXT}`).click();
  await page.getByTestId('notes').fill('Walked to the garden and back.');
  await page.getByTestId('save-log').click();
  await expect(page.getByText(/Saved on the phone/)).toBeVisible();
  await page.getByTestId('back').click();
  // Something only the backend can judge refuses it once it goes.
  await backend.fault({
    method: 'PUT',
    path: `^/pro/shifts/${NEXT}/care-log$`,
    action: 'error',
    status: 422,
    times: 1,
    body: {
      error: {
        code: 'invalid_care_log',
        message: 'Check the marked fields.',
        fields: { notes: ['The notes name a client who is not on this shift.'] },
      },
    },
  });
  await page.context().setOffline(false);
  // Said on the card and in the banner alike.
  const fix = page.getByText('Open to fix', { exact: true });
  await expect(fix).toHaveCount(2);
  await fix.first().click();
  // What was typed, back in its field with the backend's words under it.
  await expect(page.getByTestId('notes')).toHaveValue('Walked to the garden and back.');
  await expect(page.getByText('The notes name a client who is not on this shift.')).toBeVisible();
  await page.getByTestId('notes').fill('Walked to the garden and back with her.');
  await page.getByTestId('save-log').click();
  await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
  await page.getByTestId('back').click();
  // A successful save must also clear the old refusal, on the card as well as in the banner.
  await expect(page.getByText('Open to fix', { exact: true })).toHaveCount(0);
});
