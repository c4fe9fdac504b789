import type { Page } from '@playwright/test';

import { Backend, DHANMONDI, expect, signIn, test, toEnglish } from './fixtures';

// Shift 7005 of the demo world starts 45 minutes after the quarter hour of the reset.
const NEXT = 7005;
const MIN = 60_000;
const QUARTER = 15 * MIN;

/** Resets the demo world and gives the start of shift 7005 (a reset that straddles a quarter hour is redone). */
async function nextShiftStart(backend: Backend): Promise<number> {
  for (;;) {
    const before = Date.now();
    await backend.reset();
    const after = Date.now();
    if (Math.floor(before / QUARTER) === Math.floor(after / QUARTER)) {
      return Math.floor(before / QUARTER) * QUARTER + 45 * MIN;
    }
  }
}

const clockText = (at: number) =>
  new Date(at).toLocaleTimeString('en-US', { timeZone: 'Asia/Dhaka', hour: 'numeric', minute: '2-digit' });

type Shown = { title: string; body: string | null; tag: string | null };

/** Every notification the page makes is noted (the browser's own one is still made). */
async function noteNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: { title: string; body: string | null; tag: string | null; made?: Notification }[] = [];
    Object.assign(window, { __notifications: made });
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        const [title, options] = args;
        const entry: (typeof made)[number] = {
          title,
          body: options?.body ?? null,
          tag: options?.tag ?? null,
        };
        made.push(entry);
        entry.made = Reflect.construct(target, args) as Notification;
        return entry.made;
      },
    });
  });
}

const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Shown[] }).__notifications.map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    })),
  );

/** The caregiver signed in, in English, with notifications allowed and the clock 61 minutes before the shift. */
async function setUp(page: Page, backend: Backend): Promise<number> {
  const start = await nextShiftStart(backend);
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation(DHANMONDI);
  await page.clock.install({ time: new Date(start - 61 * MIN) });
  await noteNotifications(page);
  await signIn(page);
  await toEnglish(page);
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeVisible();
  return start;
}

test('a reminder comes an hour before the shift, and a check-in leaves no nudge', async ({
  page,
  backend,
}) => {
  const start = await setUp(page, backend);
  expect(await shown(page)).toEqual([]);

  await page.clock.fastForward('01:00');
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: expect.stringMatching(
          new RegExp(`^Shift at ${clockText(start)}: .+, .+$`),
        ) as unknown as string,
        body: expect.any(String) as unknown as string,
        tag: `reminder-${NEXT}`,
      },
    ]);

  await page.getByTestId(`check-in-${NEXT}`).click();
  await expect(page.getByText('Checked in. Have a good shift!')).toBeVisible();
  // The list loaded after the check-in is the one the reminders follow.
  await expect(page.getByTestId(`shift-${NEXT}`).getByText('In progress', { exact: true })).toBeVisible();
  await page.clock.fastForward('01:16:00');
  await page.clock.runFor(1_000);
  expect((await shown(page)).map((n) => n.tag)).toEqual([`reminder-${NEXT}`]);
});

test('without a check-in the nudge comes 15 minutes after the start and opens the shift', async ({
  page,
  backend,
}) => {
  const start = await setUp(page, backend);
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('shift-reminders')).toContainText('1 hour · only while the app is open');

  await page.clock.fastForward('01:16:00');
  await expect
    .poll(async () => (await shown(page)).find((n) => n.tag === `nudge-${NEXT}`)?.title)
    .toBe(`You have not checked in to the shift at ${clockText(start)}. Check in now?`);

  // On a short screen the card is below the fold of a freshly opened list.
  await page.setViewportSize({ width: 412, height: 420 });
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId(`check-in-${NEXT}`)).toBeAttached();
  await expect(page.getByTestId(`shift-${NEXT}`)).not.toBeInViewport();
  await page.getByTestId('tab-account').click();

  // The tap on the nudge brings the shifts tab back with its card.
  await page.evaluate((tag) => {
    const made = (window as unknown as { __notifications: (Shown & { made?: Notification })[] })
      .__notifications;
    const nudge = made.find((n) => n.tag === tag)?.made;
    nudge?.onclick?.(new Event('click'));
  }, `nudge-${NEXT}`);
  await expect(page.getByTestId(`shift-${NEXT}`)).toBeInViewport();
  await expect(page.getByTestId('tab-shifts')).toHaveAttribute('aria-selected', 'true');
});

test.describe('notifications refused in the browser', () => {
  test.use({ permissions: [] });

  test('no question is put and the row says how to allow them', async ({ page }) => {
    await signIn(page);
    // Headless Chromium answers for the user: refused. (The question itself is covered in Jest.)
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await expect(page.getByTestId(`shift-${NEXT}`)).toBeVisible();
    await toEnglish(page);
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('shift-reminders')).toContainText(
      "Reminders are off: notifications are blocked for this app. Allow notifications for this site in the browser's settings.",
    );
    await expect(page.getByTestId('reminders-reason')).toHaveCount(0);
    // No lead times that would change nothing: on the web the row is only a note.
    await expect(page.getByTestId('reminder-lead-30')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Shift reminders/ })).toHaveCount(0);
  });
});
