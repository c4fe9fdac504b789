import type { Locator, Page } from '@playwright/test';

import {
  DHANMONDI,
  expect,
  expectAccessible,
  shortenTimeouts,
  signIn,
  signInInEnglish,
  test as base,
  type Backend,
  type Fault,
  type SeenRequest,
} from './fixtures';

// 7004 ended a while ago with its care log still open; 7005 can be checked in, for an incident.
const ENDED = 7004;
const NEXT = 7005;
// The texts the app writes itself are in the screen's language: the start-up places are reached
// in Bangla, as a fresh start is, and the forms in English.
const NO_NETWORK = {
  bn: 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।',
  en: 'No internet connection. Please check your network and try again.',
};
const FAILED = (status: number) => ({
  bn: `অনুরোধটি সফল হয়নি (${status})।`,
  en: `Request failed (${status}).`,
});
const TRY_AGAIN = 'আবার চেষ্টা করুন';
// The client's time-out runs this many times faster, so a slow answer outlasts both attempts quickly.
const FASTER = 20;

type Way = Readonly<{
  name: string;
  fault: Omit<Fault, 'method' | 'path'>;
  shows: Readonly<{ bn: string; en: string }>;
  tries: number;
}>;

/** The ways a bad network answers a request, and the text each leaves where a failure shows. */
const ways: readonly Way[] = [
  {
    name: 'answers after the time-out',
    fault: { action: 'delay', delay_ms: 6_000 },
    shows: NO_NETWORK,
    tries: 2,
  },
  { name: 'drops the connection', fault: { action: 'drop' }, shows: NO_NETWORK, tries: 2 },
  { name: 'cuts the answer off', fault: { action: 'cut' }, shows: NO_NETWORK, tries: 2 },
  {
    name: 'sends an HTML error page',
    fault: { action: 'raw', status: 502, body: '<html><body>Bad gateway</body></html>' },
    shows: FAILED(502),
    tries: 1,
  },
  {
    name: 'sends broken JSON',
    fault: { action: 'raw', body: '{"data": {"id": 70' },
    shows: FAILED(200),
    tries: 1,
  },
];

const requestsTo = async (backend: Backend, to: Readonly<{ method: string; path: string }>) =>
  (await backend.requests()).filter((r) => r.method === to.method && new RegExp(to.path).test(r.path));

/**
 * The app's tries among requests the backend saw: the app waits 800 ms before its retry, while the
 * browser itself sends a request again at once when a kept-alive connection closes unanswered. The
 * line between them leaves room on both sides: on a busy machine a routed request may reach the
 * backend a few hundred milliseconds later than the next one.
 */
function triesIn(requests: readonly SeenRequest[]): number {
  const times = requests.map((r) => Date.parse(r.at));
  return times.filter((at, i) => i === 0 || at - times[i - 1]! >= 400).length;
}

const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page, backend }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await shortenTimeouts(page, FASTER);
      await provide(errors);
      expect(errors.map(String)).toEqual([]);
      // Every failure here is one the app shows: nothing escaped to the crash reporter.
      expect(await backend.crashes()).toBe(0);
    },
    { auto: true },
  ],
});

type Place = Readonly<{
  name: string;
  method: string;
  path: string;
  /** Goes to where the read is made, putting the fault in place on the way. */
  open: (page: Page, inPlace: () => Promise<unknown>) => Promise<void>;
  /** Asks again once the network is back. */
  retry: (page: Page) => Promise<void>;
  /** What shows once the read succeeds. */
  loaded: (page: Page) => Locator;
}>;

const retryScreen = (page: Page) => page.getByText(TRY_AGAIN, { exact: true }).click();

// The reads the first screens make, in their order at start-up (the request log of a start shows
// no others on the web: push has no token there).
const places: readonly Place[] = [
  {
    name: 'the app status',
    method: 'GET',
    path: '^/config$',
    open: async (page, inPlace) => {
      await inPlace();
      await page.goto('/');
    },
    retry: retryScreen,
    loaded: (page) => page.getByTestId('phone'),
  },
  {
    name: 'the session restore',
    method: 'GET',
    path: '^/pro/me$',
    open: async (page, inPlace) => {
      await signIn(page);
      await inPlace();
      // No list kept on the phone: with one, a start without an answer goes on with it instead.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('korvalen.offline')) localStorage.removeItem(key);
      });
      await page.reload();
    },
    retry: retryScreen,
    loaded: (page) => page.getByTestId(`shift-${ENDED}`),
  },
  {
    name: 'the shifts list',
    method: 'GET',
    path: '^/pro/shifts$',
    // Signed in afresh: no list kept from an earlier load stands in for the failed one.
    open: async (page, inPlace) => {
      await inPlace();
      await signIn(page);
    },
    retry: (page) => page.getByTestId('tab-shifts').click(),
    loaded: (page) => page.getByTestId(`shift-${ENDED}`),
  },
];

for (const place of places) {
  for (const way of ways) {
    test(`${place.name}: the backend ${way.name}, then the network recovers`, async ({ page, backend }) => {
      await place.open(page, () => backend.fault({ method: place.method, path: place.path, ...way.fault }));
      await expect(page.getByText(way.shows.bn, { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // Only an answer that never came is tried again.
      expect(triesIn(await requestsTo(backend, place))).toBe(way.tries);
      await expectAccessible(page, `${place.name} failing`);

      await backend.clearFaults();
      await place.retry(page);
      await expect(place.loaded(page)).toBeVisible();
    });
  }
}

type Form = Readonly<{
  name: string;
  method: string;
  path: string;
  open: (page: Page) => Promise<void>;
  /** Field test id → what is typed into it. */
  typed: Readonly<Record<string, string>>;
  send: string;
  error: string;
  /** What shows once a send succeeds. */
  sent: (page: Page) => Locator;
}>;

const forms: readonly Form[] = [
  {
    name: 'the profile form',
    method: 'PUT',
    path: '^/pro/profile$',
    open: async (page) => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('edit-profile').click();
    },
    typed: { address: 'House 4, Road 2, Dhanmondi, Dhaka', bio: 'Ten years of elderly care.' },
    send: 'save-profile',
    error: 'profile-form-error',
    // Saved, the form closes on the profile.
    sent: (page) => page.getByText('Documents', { exact: true }),
  },
];

for (const form of forms) {
  test(`${form.name}: each failed send keeps what was typed, and a send after recovery goes through`, async ({
    page,
    backend,
  }) => {
    await signInInEnglish(page, { at: DHANMONDI });
    await form.open(page);
    for (const [id, text] of Object.entries(form.typed)) await page.getByTestId(id).fill(text);

    for (const way of ways) {
      await test.step(way.name, async () => {
        await backend.fault({ method: form.method, path: form.path, ...way.fault });
        const before = (await requestsTo(backend, form)).length;
        await page.getByTestId(form.send).click();
        // This send's own answer, not the message of the one before: every try made, then not busy.
        await expect
          .poll(async () => triesIn((await requestsTo(backend, form)).slice(before)))
          .toBe(way.tries);
        await expect(page.getByTestId(`${form.send}-busy`)).toHaveCount(0, { timeout: 15_000 });
        await expect(page.getByTestId(form.error)).toHaveText(way.shows.en);
        for (const [id, text] of Object.entries(form.typed))
          await expect(page.getByTestId(id)).toHaveValue(text);
        await expectAccessible(page, `${form.name} with a failed send`);
        await backend.clearFaults();
      });
    }

    await page.getByTestId(form.send).click();
    await expect(form.sent(page)).toBeVisible();
    const last = (await requestsTo(backend, form)).at(-1);
    expect(JSON.stringify(last?.body)).toContain(Object.values(form.typed).at(-1));
  });
}

// The care log and an incident report do not fail on a bad network: each is kept on the phone with
// its key and sent by itself once the backend answers again, exactly once.
test('the care log and an incident: every way of a bad network keeps them waiting, sent once on recovery', async ({
  page,
  backend,
}) => {
  // Ten sends on a bad network, each waiting for its time-outs.
  test.slow();
  await signInInEnglish(page, { at: DHANMONDI });
  await page.getByTestId(`check-in-${NEXT}`).click();
  await page.getByTestId(`care-log-${ENDED}`).click();
  const LOG = { method: 'PUT', path: `^/pro/shifts/${ENDED}/care-log$` };
  for (const way of ways) {
    await test.step(`the care log: the backend ${way.name}`, async () => {
      await backend.fault({ ...LOG, ...way.fault });
      await page.getByTestId('handover').fill(`Knee exercises twice (${way.name}).`);
      await page.getByTestId('save-log').click();
      await expect(
        page.getByText('No network. Saved on the phone; it will be sent automatically when you are online.'),
      ).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('handover')).toHaveValue(`Knee exercises twice (${way.name}).`);
      await expect(page.getByTestId('save-log-busy')).toHaveCount(0, { timeout: 15_000 });
    });
  }
  await page.getByTestId('back').click();
  const INCIDENT = { method: 'POST', path: '^/pro/incidents$' };
  for (const way of ways) {
    await test.step(`an incident: the backend ${way.name}`, async () => {
      await backend.fault({ ...INCIDENT, ...way.fault });
      await page.getByTestId(`incident-${NEXT}`).click();
      await page.getByTestId('incident-description').fill(`Slipped (${way.name}).`);
      await page.getByTestId('incident-send').click();
      await expect(page.getByText(/^No network\. The report is saved on the phone/)).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByTestId('incident')).toHaveCount(0);
    });
  }
  await expect(page.getByText(`${1 + ways.length} items waiting to be sent`)).toBeVisible();

  await backend.clearFaults();
  await page.getByTestId('tab-shifts').click();
  await expect(page.getByTestId('waiting-banner')).toHaveCount(0, { timeout: 20_000 });
  // One waiting care log: the last one typed.
  const saved = (await requestsTo(backend, LOG)).at(-1);
  expect(JSON.stringify(saved?.body)).toContain(`(${ways.at(-1)?.name}).`);
  // Every report reached the backend under its own key; a repeat of a key is the same report.
  const reports = await requestsTo(backend, INCIDENT);
  const keys = new Set(reports.map((r) => r.headers['idempotency-key']));
  expect(keys.size).toBe(ways.length);
});
