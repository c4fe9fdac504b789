/*
 * Drives the app in a browser and checks its dialogs, messages and field errors as assistive
 * technology meets them. The dialog tests sign in, open a dialog and hand it to expectModal, which
 * reads the focus from the page and the names from Chromium's accessibility tree through readable.
 * Where a test dismisses the dialog, the focus must return to the control that opened it. States a
 * dialog or message depends on are arranged first, with a location, a planted fault or a spell
 * offline.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONE, DHANMONDI, expect, expectAccessible, signIn, test, toEnglish } from './fixtures';

// Shift 7005 of the demo world starts within the hour: check-in is open, a check-out is early.
const NEXT = 7005;

/** What Chromium hands screen readers: the role and name of every node it does not ignore. */
async function readable(page: Page): Promise<string[]> {
  // The tree comes over the DevTools protocol, which only Chromium speaks. Each call opens its own
  // session and detaches it even when the read fails, because the polls below call this
  // repeatedly.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    // Nameless nodes are dropped, and the rest become strings such as "link Back", role first, so
    // a pattern like /^tab / can pick out a role.
    return nodes
      .filter((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value !== '')
      .map((n) => `${String(n.role?.value)} ${String(n.name?.value)}`);
  } finally {
    await cdp.detach();
  }
}

/**
 * An element contains itself, so this also holds when the dialog element has the focus and not a
 * control inside it.
 */
const focusIsIn = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

/**
 * Checks an open dialog as a screen reader meets it: marked modal, holding the focus, with Tab kept
 * to its layer (the dialog and its backdrop, a named Close button) and what `behind` names out of the
 * accessibility tree.
 */
async function expectModal(
  page: Page,
  dialog: Locator,
  layer: string,
  behind: RegExp = /^tab /,
): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // The focus and the tree may settle a moment after the dialog is visible, so both are polled
  // instead of read once.
  await expect.poll(() => focusIsIn(dialog), { message: 'the focus is in the dialog' }).toBe(true);
  await expect.poll(() => readable(page)).not.toContainEqual(expect.stringMatching(behind));
  // Six presses are meant to go past the last control of these small dialogs, so that a focus
  // leaking to the screen behind would show.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // The callback runs in the browser and cannot see this function's variables, so the selector
    // goes in as an argument. A stray element comes back as the start of its HTML, which names it
    // in the failure message.
    const outside = await page.evaluate((selector) => {
      const active = document.activeElement;
      const layer = document.querySelector(selector);
      // Past the last control the focus leaves the page for the browser's own controls.
      if (active === null || active === document.body || layer?.contains(active)) return null;
      return active.outerHTML.slice(0, 120);
    }, layer);
    expect(outside, 'focused outside the dialog').toBeNull();
  }
}

test('the early check-out question is a modal alert dialog in the language of the screen', async ({
  page,
}) => {
  // The location is granted and set before the tap on check-in, so no permission prompt stands in
  // the way.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await page.getByTestId(`check-in-${NEXT}`).click();
  const checkOut = page.getByTestId(`check-out-${NEXT}`);
  await checkOut.click();

  const question = page.getByRole('alertdialog', { name: 'আগেভাগে চেক-আউট' });
  await expect(question).toHaveAccessibleDescription(/^শিফট শেষ হবে .+-এ। এখনই চেক-আউট করবেন\?$/);
  await expect(question).toBeFocused();
  await expectModal(page, question, '[data-testid="check-out-confirm"]');
  // Role queries skip what is hidden from the accessibility tree, so a count of zero says the tab
  // bar is out of reach while the question is open.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expectAccessible(page, 'the check-out question in Bangla');

  await page.getByTestId('check-out-confirm-no').click();
  await expect(question).toHaveCount(0);
  await expect(checkOut).toBeFocused();
  // The tabs come back once the question is gone. This also shows that the pattern matches
  // something, so its absence earlier was not an empty check.
  await expect.poll(() => readable(page)).toContainEqual(expect.stringMatching(/^tab /));

  await toEnglish(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByTestId(`check-out-${NEXT}`).click();
  const english = page.getByRole('alertdialog', { name: 'Early check-out' });
  await expect(english).toHaveAccessibleDescription(/^The shift ends at .+\. Check out now\?$/);
  await english.getByText('Check out', { exact: true }).click();
  // The message comes as the dialog goes, in a status region screen readers announce.
  await expect(page.getByRole('status')).toHaveText('Checked out. Thank you!');
});

test('a message shown while a dialog stays open is still read out', async ({ page, backend }) => {
  await signIn(page);
  await toEnglish(page);
  await page.getByTestId('tab-offers').click();
  // Planted before the tap on Accept, so the answer is refused with a 409 whose message the app is
  // expected to show as it stands.
  await backend.fault({
    method: 'POST',
    path: '/respond$',
    action: 'error',
    status: 409,
    body: { error: { code: 'offer_gone', message: 'This offer was already answered.' } },
  });
  await page.getByTestId('accept-OF-24017').click();
  const question = page.getByRole('alertdialog', { name: 'Accept the offer' });
  await expect(question).toHaveAccessibleDescription('Accept this shift? The office will count on you.');
  await expectModal(page, question, '[data-testid="accept-dialog"]');
  await question.getByText('Accept', { exact: true }).click();
  // Refused, the question stays; the message beside it is not hidden with the screen.
  await expect(page.getByRole('status')).toHaveText('This offer was already answered.');
  // The text being on the page is not enough: a modal could hide it from screen readers. Finding
  // it in the tree while the question is still open proves that it is exposed.
  await expect.poll(() => readable(page)).toContainEqual('StaticText This offer was already answered.');
  await expect(question).toBeVisible();
});

test('on the account tab a phone signed out is asked about, and a report is a named dialog', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-account').click();
  const otherPhone = page.getByRole('button', { name: 'ঐ ফোন থেকে সাইন আউট' }).first();
  await otherPhone.click();
  const deviceQuestion = page.getByRole('alertdialog', { name: 'ঐ ফোন থেকে সাইন আউট' });
  await expect(deviceQuestion).toHaveAccessibleDescription(/^.+ থেকে সাইন আউট করবেন\?$/);
  await expectModal(page, deviceQuestion, '[data-testid="device-sign-out-dialog"]');
  await deviceQuestion.getByText('বাতিল', { exact: true }).click();
  await expect(deviceQuestion).toHaveCount(0);
  await expect(otherPhone).toBeFocused();

  // A dialog with a title is named by it; its field takes the focus.
  await page.getByTestId('report-problem').click();
  const report = page.getByRole('dialog', { name: 'সমস্যা জানান' });
  await expect(page.getByTestId('problem-text')).toBeFocused();
  await expectModal(page, report, '[data-testid="problem-dialog"]');
});

test('the sign-out warning about waiting work is a modal alert dialog', async ({ page, backend }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await signIn(page);
  // The account tab's code is loaded once while online; then a check-in made offline waits.
  await page.getByTestId('tab-account').click();
  // Waiting for a control of the tab makes sure its code has arrived before the network is cut.
  await expect(page.getByTestId('sign-out')).toBeVisible();
  await page.getByTestId('tab-shifts').click();
  await page.context().setOffline(true);
  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByTestId('waiting-banner')).toBeVisible();
  // Planted while still offline, so the waiting check-in meets a 503 once the network is back. If
  // it went through instead, nothing would be waiting and the warning would have no reason to
  // appear.
  await backend.fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'error', status: 503 });
  await page.context().setOffline(false);

  await page.getByTestId('tab-account').click();
  const signOut = page.getByTestId('sign-out');
  await signOut.click();
  const warning = page.getByRole('alertdialog', { name: 'সাইন আউট করবেন?' });
  await expect(warning).toHaveAccessibleDescription(/^1টি কাজ এখনও পাঠানোর অপেক্ষায়।/);
  await expectModal(page, warning, '[data-testid="sign-out-waiting"]');
  await expectAccessible(page, 'the sign-out warning');
  await page.getByTestId('sign-out-waiting-no').click();
  await expect(warning).toHaveCount(0);
  await expect(signOut).toBeFocused();
});

test('a wrong code marks the field invalid and is read with it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('phone').fill(DEMO_PHONE);
  await page.getByText('কোড পাঠান', { exact: true }).click();
  const code = page.getByTestId('code');
  await code.fill('000000');
  // Typing a code must not mark the field; only the refused attempt below does.
  await expect(code).not.toHaveAttribute('aria-invalid', 'true');
  await page.getByText('যাচাই করুন', { exact: true }).click();
  await expect(code).toHaveAttribute('aria-invalid', 'true');
  // Said once, under the field, in the backend's whole words.
  await expect(code).toHaveAccessibleDescription('কোডটি সঠিক নয়। আর ৪ বার চেষ্টা করতে পারবেন।');
});

test("the date picker, the platform's own modal, shuts the form out as well", async ({ page }) => {
  await signIn(page);
  await toEnglish(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('edit-profile').click();
  const field = page.getByTestId('date-of-birth');
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Date of birth' });
  // The Back link stands for the form behind the picker here, in place of the default tab pattern.
  // The last check of the test sees it return, so the pattern is known to match.
  await expectModal(page, picker, '[role="dialog"]', /^link Back$/);
  await page.getByTestId('date-close').click();
  await expect(picker).toHaveCount(0);
  await expect(field).toBeFocused();
  await expect.poll(() => readable(page)).toContainEqual('link Back');
});
