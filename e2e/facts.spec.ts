/*
 * Browser journeys for a caregiver app, run against the worker's demo backend: confirmation
 * dialogs, messages shown after an action, the steps of sign-in and the ways a session ends. Each
 * journey drives the page by test ids and visible text, then reads the backend's request log to
 * prove what was or was not sent. Journeys that need a session ended from outside sign the same
 * account in through plain HTTP, as a further device, and revoke the browser's entry from there.
 * The log and the sign-in limits are shared state, so both are cleared at chosen moments, just
 * before the step being measured.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_CODE,
  DEMO_PHONE,
  DHANMONDI,
  expect,
  expectAccessible,
  signIn,
  signInInEnglish,
  test,
  toEnglish,
  type Backend,
} from './fixtures';

const GALAXY = 301; // the demo caregiver's second phone, signed in before the journey starts
const NEXT = 7005; // a shift whose check-in is open now

/**
 * `current` is relative to the session that asks: in a list fetched by the tablet it marks the
 * tablet, not the browser.
 */
type Device = { id: number; name: string | null; last_seen_at: string | null; current: boolean };

/** The demo caregiver on another phone, through the backend's API. */
async function otherPhone(backend: Backend) {
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  // The browser has usually just asked for a code for this same number, so the limits are lifted
  // before the tablet asks for its own.
  await backend.clearLimits();
  await post('/auth/otp', { phone: DEMO_PHONE });
  const verified = await post('/auth/otp/verify', {
    phone: DEMO_PHONE,
    code: DEMO_CODE,
    app: 'pro',
    app_version: '1.0.0',
    locale: 'en',
    device_id: 'e2e-tablet',
    platform: 'android',
    device_name: 'Tablet',
  });
  const { token } = (await verified.json()) as { token: string };
  // The tablet's sign-in spends limits on the shared number too; they are lifted again so that
  // they do not weigh on what the browser does next.
  await backend.clearLimits();
  const call = (method: string, path: string) =>
    fetch(`${backend.url}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  return {
    devices: async () => ((await (await call('GET', '/pro/devices')).json()) as { data: Device[] }).data,
    // The status is checked here so that a failed revocation stops the journey at its cause,
    // rather than later at a missing "session ended" message.
    signOut: async (id: number) => expect((await call('DELETE', `/pro/devices/${id}`)).status).toBe(200),
  };
}

/** The browser's own sign-in among the caregiver's phones: the newest that is neither of the others. */
function browserDevice(devices: Device[]): Device {
  // The list comes from the tablet's session, so `!d.current` drops the tablet and the id check
  // drops the phone signed in beforehand. The rest are sorted newest first by comparing the
  // timestamps as text; a null counts as an empty string and therefore goes last.
  const browser = devices
    .filter((d) => !d.current && d.id !== GALAXY)
    .sort((a, b) => (b.last_seen_at ?? '').localeCompare(a.last_seen_at ?? ''))[0];
  if (!browser) throw new Error('the browser is not among the signed-in phones');
  return browser;
}

/** Records the `tel:` links the page follows, instead of handing them to the system. */
async function catchDialling(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each document loaded after this call, before the page's own scripts.
  // The helper must therefore be called before the first `goto`, and a reload starts again with an
  // empty list.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an icon or a text inside the link, so the search climbs from the
        // target to the enclosing anchor. Other clicks pass through untouched.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        dialled.push(link.getAttribute('href') ?? '');
        // Only the browser's default action is stopped. The event still travels on, so the app's
        // own click handlers run as usual; listening in the capture phase records the link even if
        // one of them stops the event.
        event.preventDefault();
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

test.describe('confirmations and whole messages', () => {
  test('in English signing out another phone asks first: cancel sends nothing, confirm sends once', async ({
    page,
    backend,
  }) => {
    await signInInEnglish(page);
    await page.getByTestId('tab-account').click();
    const list = page.getByTestId('devices-list');
    await expect(list.getByText('Samsung Galaxy A14', { exact: true })).toBeVisible();

    // Loading the account tab has already sent requests; without this the empty log expected after
    // Cancel could not hold.
    await backend.clearRequests();
    await page.getByTestId(`device-sign-out-${GALAXY}`).click();
    await expect(page.getByText('Sign out Samsung Galaxy A14?', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the device sign-out question in English');
    await page.getByText('Cancel', { exact: true }).click();
    // The log is read only once the dialog has gone, when the app has dealt with the tap on
    // Cancel.
    await expect(page.getByTestId('device-sign-out-dialog')).toHaveCount(0);
    expect(await backend.requests()).toEqual([]);

    await page.getByTestId(`device-sign-out-${GALAXY}`).click();
    await page.getByTestId('device-sign-out-confirm').click();
    // Waiting for the row to go gives the app time to send its request before the log is read.
    await expect(list.getByText('Samsung Galaxy A14', { exact: true })).toHaveCount(0);
    const sent = (await backend.requests()).filter((r) => r.method === 'DELETE');
    // Comparing the whole list checks the count as well as the target: a second DELETE would make
    // two entries and fail.
    expect(sent.map((r) => r.path)).toEqual([`/pro/devices/${GALAXY}`]);
  });

  for (const english of [false, true]) {
    test(`a complaint with someone in danger shows its reference and dials 999 (${english ? 'English' : 'Bangla'})`, async ({
      page,
      backend,
    }) => {
      // Has to come before `signIn`, which loads the page: the recorder is installed only in
      // documents loaded afterwards.
      const dialled = await catchDialling(page);
      await signIn(page);
      if (english) await toEnglish(page);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('my-concerns').click();
      await page.getByTestId('new-concern').click();
      await page.getByTestId('concern-category').click();
      await page.getByRole('menuitem').first().click();
      await page.getByTestId('concern-text').fill('The client fell and cannot get up, nobody else is home.');
      await page.getByTestId('concern-danger').click();
      await page.getByTestId('concern-send').click();

      const dialog = page.getByTestId('danger-dialog');
      const thanks = english ? /^Thank you\. Reference CN-\d+$/ : /^ধন্যবাদ। রেফারেন্স CN-\d+$/;
      await expect(dialog.getByText(thanks)).toBeVisible();
      await expectAccessible(page, `the danger dialog in ${english ? 'English' : 'Bangla'}`);
      const sent = (await backend.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/pro/concerns',
      );
      // One array settles two things: exactly one complaint was posted, and its flag was the
      // boolean `true`, not a string or a missing field.
      expect(sent.map((r) => (r.body as { danger?: unknown }).danger)).toEqual([true]);

      await dialog.getByText(english ? 'Call 999' : '৯৯৯-এ ফোন করুন', { exact: true }).click();
      // The link carries ASCII digits in both languages, although the Bangla label writes the
      // number in Bangla numerals.
      expect(await dialled()).toEqual(['tel:999']);
      // Dialling must not close the dialog, since it also holds the reference; only the OK button
      // below does.
      await expect(dialog).toBeVisible();
      await dialog.getByText(english ? 'OK' : 'ঠিক আছে', { exact: true }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test("after an incident report the backend's own message is shown under the reference", async ({
    page,
  }) => {
    // The position is granted before sign-in, so it is already available when the check-in is
    // tapped.
    await signInInEnglish(page, { at: DHANMONDI });
    await page.getByTestId(`check-in-${NEXT}`).click();
    await page.getByTestId(`incident-${NEXT}`).click();
    await page.getByTestId('incident-description').fill('Slipped on the wet bathroom floor.');
    await page.getByTestId('incident-send').click();
    const message = page.getByTestId('message');
    // Both patterns are anchored, so the short line with the reference and the backend's full
    // sentence must each be a text of their own; one merged text would match neither.
    await expect(message.getByText(/^Reported \(INC-\d{4}-\d{4}\)$/)).toBeVisible();
    await expect(
      message.getByText(/^Incident INC-\d{4}-\d{4} reported\. The office will call you\.$/),
    ).toBeVisible();
  });

  test('the message after a check-in leaves the buttons it revealed free', async ({ page }) => {
    await signInInEnglish(page, { at: DHANMONDI });
    // The button at the very bottom of the list's view, just over the tab bar, where the message goes.
    await page.getByTestId(`check-in-${NEXT}`).evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // The click scrolls only when the target is out of view, so the button stays at the bottom
    // edge where the line above put it.
    await page.getByTestId(`check-in-${NEXT}`).click();
    const message = page.getByTestId('message');
    await expect(message.getByText('Checked in. Have a good shift!')).toBeVisible();
    // `count()` and `all()` below do not wait, so the buttons that follow the check-in must be on
    // screen before they are collected.
    await expect(page.getByTestId(`check-out-${NEXT}`)).toBeVisible();

    const revealed = page.getByTestId(`shift-${NEXT}`).getByRole('button');
    // Keeps the loop from passing on nothing: with no buttons found, its checks would never run.
    expect(await revealed.count()).toBeGreaterThanOrEqual(2);
    for (const button of await revealed.all()) {
      await button.scrollIntoViewIfNeeded();
      // Both boxes are measured after the scroll because they are relative to the viewport. A
      // button at y 600 with height 40 ends at 640, which passes if the message starts at 640 or
      // lower.
      const [box, bar] = [await button.boundingBox(), await message.boundingBox()];
      const name = await button.textContent();
      expect(box!.y + box!.height, `"${name}" ends above the message`).toBeLessThanOrEqual(bar!.y);
      // Nothing lies over it: a tap at its centre lands on it.
      const free = await button.evaluate(
        (el, [x, y]) => {
          // `elementFromPoint` gives the topmost element at viewport coordinates, the same system
          // as `boundingBox`. The button's own label or icon may be that element, hence `contains`
          // rather than equality.
          const top = document.elementFromPoint(Number(x), Number(y));
          return !!top && el.contains(top);
        },
        [box!.x + box!.width / 2, box!.y + box!.height / 2],
      );
      expect(free, `"${name}" is free`).toBe(true);
    }
    // The message must still be up at the end, so that the buttons were measured while it was
    // there and not after it had faded.
    await expect(message.getByText('Checked in. Have a good shift!')).toBeVisible();
  });
});

test.describe('sign-in that explains itself', () => {
  for (const english of [false, true]) {
    const language = english ? 'English' : 'Bangla';
    test(`the resend button counts down the backend's wait (${language})`, async ({ page, backend }) => {
      // Installed before the page loads, so that the app's timers and dates run on the controlled
      // clock from the start.
      await page.clock.install();
      await page.goto('/');
      if (english) await page.getByTestId('language').click();
      await page.getByTestId('phone').fill(DEMO_PHONE);
      await page.getByText(english ? 'Send code' : 'কোড পাঠান', { exact: true }).click();
      const resend = page.getByTestId('resend');
      const counting = english ? /^Send the code again in \d+ s$/ : /^[০-৯]+ সেকেন্ড পরে আবার কোড পাঠান$/;
      // The clock keeps running after it is installed, so a few seconds may pass before this
      // check: 20 to 30 is accepted rather than exactly 30.
      await expect(resend).toHaveText(english ? /in (2\d|30) s$/ : /^(২[০-৯]|৩০) সেকেন্ড/);
      await expect(resend).toBeDisabled();
      await expectAccessible(page, `the code step counting down in ${language}`);
      const before = await resend.textContent();
      await page.clock.fastForward(5_000);
      await expect(resend).not.toHaveText(before ?? '');
      await expect(resend).toHaveText(counting);
      await expect(resend).toBeDisabled();

      // With the 5 seconds above this makes 35, past the longest wait of 30 accepted at the start.
      await page.clock.fastForward(30_000);
      await expect(resend).toHaveText(english ? 'Send the code again' : 'আবার কোড পাঠান');
      await expect(resend).toBeEnabled();
      // Only the page's clock was moved on. For the backend hardly any time has passed, so its own
      // limit has to be lifted before a second code is asked for.
      await backend.clearLimits();
      // Drops the first code request from the log, leaving the resend as the only one to count.
      await backend.clearRequests();
      await resend.click();
      await expect(resend).toBeDisabled();
      const asked = (await backend.requests()).filter((r) => r.path === '/auth/otp');
      expect(asked).toHaveLength(1);
    });
  }

  test('a reload on the code step keeps the number and the step, then signs in', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('phone').fill(DEMO_PHONE);
    await page.getByText('কোড পাঠান', { exact: true }).click();
    await expect(page.getByTestId('code')).toBeVisible();

    await page.reload();
    await expect(page.getByText(`কোড পাঠানো হয়েছে ${DEMO_PHONE}`)).toBeVisible();
    // The wait outlives the reload too: reloading is no way round the countdown.
    await expect(page.getByTestId('resend')).toBeDisabled();
    // In English too.
    await page.getByTestId('language').click();
    await expect(page.getByText(`Code sent to ${DEMO_PHONE}`)).toBeVisible();
    await page.getByTestId('code').fill(DEMO_CODE);
    await page.getByText('Verify', { exact: true }).click();
    await expect(page.getByTestId('tab-shifts')).toBeVisible();

    // Signed in, the next sign-in starts at the number again.
    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('phone')).toBeVisible();
    // The second reload shows that the kept code step was dropped, not merely hidden: if it were
    // still stored, it would come back here.
    await page.reload();
    await expect(page.getByTestId('phone')).toBeVisible();
  });

  for (const [english, left] of [
    [false, 'কোডটি সঠিক নয়। আর ৪ বার চেষ্টা করতে পারবেন।'],
    [true, 'The code is not correct. 4 tries left.'],
  ] as const) {
    test(`a wrong code says how many tries are left (${english ? 'English' : 'Bangla'})`, async ({
      page,
    }) => {
      await page.goto('/');
      if (english) await page.getByTestId('language').click();
      await page.getByTestId('phone').fill(DEMO_PHONE);
      await page.getByText(english ? 'Send code' : 'কোড পাঠান', { exact: true }).click();
      // Any code other than `DEMO_CODE` will do. It is entered once, and the expected text then
      // has 4 tries left.
      await page.getByTestId('code').fill('000000');
      await page.getByText(english ? 'Verify' : 'যাচাই করুন', { exact: true }).click();
      await expect(page.getByText(left, { exact: true })).toBeVisible();
    });
  }

  for (const english of [false, true]) {
    const ended = english
      ? 'Your session has ended. Please sign in again.'
      : 'আপনার সেশন শেষ হয়েছে। আবার সাইন ইন করুন।';
    test(`a session ended elsewhere opens sign-in at once and says so (${english ? 'English' : 'Bangla'})`, async ({
      page,
      backend,
    }) => {
      await signIn(page);
      if (english) await toEnglish(page);
      // The first screen's own reads (the list, the care logs fetched ahead) are over first: the
      // request that meets the 401 is the tab's below.
      await page.waitForLoadState('networkidle');
      // These calls go out from the test process, not the page, so the app learns nothing of the
      // revocation until its own next request.
      const tablet = await otherPhone(backend);
      await tablet.signOut(browserDevice(await tablet.devices()).id);

      // The next request of the app meets the 401.
      await page.getByTestId('tab-pay').click();
      await expect(page.getByText(ended, { exact: true })).toBeVisible();
      await expect(page.getByTestId('phone')).toBeVisible();
      await expect(page.getByTestId('tab-shifts')).toHaveCount(0);
      await expectAccessible(page, `sign-in after the session ended, in ${english ? 'English' : 'Bangla'}`);

      // Signing in again works, and the note is gone.
      await page.getByTestId('phone').fill(DEMO_PHONE);
      // The same number has already been sent codes for the browser and the tablet, so the limits
      // are lifted before it asks again.
      await backend.clearLimits();
      await page.getByText(english ? 'Send code' : 'কোড পাঠান', { exact: true }).click();
      await expect(page.getByText(ended, { exact: true })).toHaveCount(0);
      await page.getByTestId('code').fill(DEMO_CODE);
      await page.getByText(english ? 'Verify' : 'যাচাই করুন', { exact: true }).click();
      await expect(page.getByTestId('tab-shifts')).toBeVisible();
    });
  }

  test('a session that ends under a pushed page closes the page and opens sign-in', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-account').click();
    // Once the list is shown, the tab's read of the devices is over, so that read cannot be the
    // request that meets the 401.
    await expect(page.getByTestId('devices-list')).toBeVisible();
    const tablet = await otherPhone(backend);
    await tablet.signOut(browserDevice(await tablet.devices()).id);

    // The page's own request meets the 401.
    await page.getByTestId('my-concerns').click();
    await expect(page.getByText('আপনার সেশন শেষ হয়েছে। আবার সাইন ইন করুন।', { exact: true })).toBeVisible();
    await expect(page.getByTestId('phone')).toBeVisible();
    // The pushed page must be gone from the document, not left lying beneath the sign-in screen.
    await expect(page.getByTestId('concerns-list')).toHaveCount(0);
  });

  test('a sign-out without a network is sent when the network is back, under its revoke token, not the session token', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    // The shell's first reads may still be on their way when it shows.
    const tokenSeen = async () =>
      (await backend.requests()).find((r) => r.headers.authorization?.startsWith('Bearer'))?.headers
        .authorization ?? '';
    // Polled because a single look could come before the first authorised request; the token is
    // needed later for the comparison.
    await expect.poll(tokenSeen).not.toBe('');
    const token = await tokenSeen();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('devices-list')).toBeVisible();
    // This cuts off the browser context only. The backend controls are called from the test
    // process and go on working.
    await page.context().setOffline(true);
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('phone')).toBeVisible();
    // Emptied while the page is still offline, so whatever is logged from here on was sent after
    // the network came back.
    await backend.clearRequests();

    await page.context().setOffline(false);
    // The app sends the kept sign-out in its own time after reconnecting, so the log is polled
    // instead of read once.
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/pro/logout').length)
      .toBe(1);
    const [logout] = (await backend.requests()).filter((r) => r.path === '/pro/logout');
    // The phone kept the secret good for this sign-out alone, never the session's own token.
    expect(logout?.headers.authorization).toMatch(/^Bearer …/);
    // The two secrets are told apart by their last four characters, because the logged header is
    // expected to have an ellipsis where the token would begin.
    expect(logout?.headers.authorization?.slice(-4)).not.toBe(token.slice(-4));
  });
});
