/*
 * Drives the account tab in a browser against a test backend: signed-in phones, problem reports,
 * account deletion and the member card. What the page shows is compared with two other sources:
 * the backend's log of requests, and a second phone of the same caregiver that talks to the
 * backend without the page. The accessibility check runs at each new state of the screen. Order
 * matters in places: the log is cleared before it is read as a whole, and the page has to settle
 * first.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  DEMO_CODE,
  DEMO_PHONE,
  expect,
  expectAccessible,
  signIn,
  test,
  toEnglish,
  type Backend,
} from './fixtures';

const GALAXY = 301; // the demo caregiver's second phone, signed in before the journey starts
const DHAKA_OFFSET_MS = 6 * 60 * 60_000; // no daylight saving

type Answer = { status: number; body: Record<string, unknown> };

/** Another phone of the demo caregiver, talking to the backend directly. */
class OtherPhone {
  /**
   * Private, so that an instance comes only from signIn and therefore holds the token of a
   * finished sign-in.
   */
  private constructor(
    private readonly backend: Backend,
    private readonly token: string,
  ) {}

  /**
   * Asks for a code, answers it with the demo code and keeps the token. The device name also goes
   * into device_id, so phones with different names count as different devices.
   */
  static async signIn(backend: Backend, deviceName: string): Promise<OtherPhone> {
    const post = (path: string, body: unknown) =>
      fetch(`${backend.url}/api/v1${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      });
    // An earlier sign-in with the same number could otherwise hold back this code.
    await backend.clearLimits();
    await post('/auth/otp', { phone: DEMO_PHONE });
    const verified = await post('/auth/otp/verify', {
      phone: DEMO_PHONE,
      code: DEMO_CODE,
      app: 'pro',
      app_version: '1.0.0',
      locale: 'en',
      device_id: `e2e-${deviceName}`,
      platform: 'android',
      device_name: deviceName,
    });
    const { token } = (await verified.json()) as { token: string };
    // The page signs the same number in too, sooner than a number may get its next code.
    await backend.clearLimits();
    return new OtherPhone(backend, token);
  }

  /**
   * Returns the status instead of throwing on an error, so a test can also check that this phone
   * is refused.
   */
  async get(path: string): Promise<Answer> {
    const res = await fetch(`${this.backend.url}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
}

/** An instant as the phone shows it in Dhaka: YYYY-MM-DD HH:MM, or d/m/yyyy. */
function inDhaka(iso: string): { dateTime: string; date: string } {
  // Shifts the instant by six hours and then reads it as UTC, so the time zone of the machine
  // running the test plays no part. 2026-01-31T20:30Z becomes 2026-02-01 02:30 and 1/2/2026.
  const local = new Date(Date.parse(iso) + DHAKA_OFFSET_MS);
  const text = local.toISOString();
  // getUTCMonth counts from 0, hence the 1 added.
  const date = `${local.getUTCDate()}/${local.getUTCMonth() + 1}/${local.getUTCFullYear()}`;
  return { dateTime: `${text.slice(0, 10)} ${text.slice(11, 16)}`, date };
}

/**
 * Passing false for english leaves the page in Bangla. Waiting for the list of devices means the
 * tab has loaded before the test goes on.
 */
async function openAccount(page: Page, english = true) {
  await signIn(page);
  if (english) await toEnglish(page);
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('devices-list')).toBeVisible();
}

test('a caregiver signs out a phone from afar and the list follows', async ({ page, backend }) => {
  // Signed in before the page opens, so that the first list the page loads already contains this
  // phone.
  const pixel = await OtherPhone.signIn(backend, 'Pixel 7');
  const devices = (await pixel.get('/pro/devices')).body.data as {
    id: number;
    name: string;
    last_seen_at: string;
  }[];
  const pixelId = devices.find((d) => d.name === 'Pixel 7')!.id;
  // Taken from the backend, so the time on the page is checked against the real value and not a
  // fixed one.
  const galaxySeen = devices.find((d) => d.id === GALAXY)!.last_seen_at;

  await openAccount(page, false);
  await expect(page.getByText('রহিমা খাতুন', { exact: true })).toBeVisible();
  await expect(page.getByText('যেসব ফোনে সাইন ইন করা আছে')).toBeVisible();
  const list = page.getByTestId('devices-list');
  await expect(list.getByText('এই ফোন', { exact: true })).toBeVisible();
  await expect(page.getByTestId(`device-${GALAXY}`).getByText(inDhaka(galaxySeen).dateTime)).toBeVisible();
  // With this phone and the Galaxy that makes three in the list, which leaves two with a button.
  await expect(list.getByText('Pixel 7', { exact: true })).toBeVisible();
  // Every phone but this one has its button, named by its tooltip.
  await expect(list.getByLabel('ঐ ফোন থেকে সাইন আউট')).toHaveCount(2);
  await expectAccessible(page, 'the account tab in Bangla');

  // From here on the log holds only what the dialog causes; the requests of the page's own loading
  // would spoil the comparisons below.
  await backend.clearRequests();
  // Asked first: cancelling sends nothing, confirming sends once.
  await page.getByTestId(`device-sign-out-${pixelId}`).click();
  await expect(page.getByText('Pixel 7 থেকে সাইন আউট করবেন?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the device sign-out question in Bangla');
  await page.getByText('বাতিল', { exact: true }).click();
  // Waits for the dialog to close before the log is read, so that a request sent on cancelling
  // would have had its chance to show.
  await expect(page.getByTestId('device-sign-out-dialog')).toHaveCount(0);
  expect(await backend.requests()).toEqual([]);
  await page.getByTestId(`device-sign-out-${pixelId}`).click();
  await page.getByTestId('device-sign-out-confirm').click();
  // The row goes only after the sign-out has been handled, so waiting for it keeps the log from
  // being read too early.
  await expect(list.getByText('Pixel 7', { exact: true })).toHaveCount(0);
  await expect(list.getByText('Samsung Galaxy A14', { exact: true })).toBeVisible();
  const seen = (await backend.requests()).map((r) => `${r.method} ${r.path}`);
  // The full list in order: one deletion, then one reload, and nothing else.
  expect(seen).toEqual([`DELETE /pro/devices/${pixelId}`, 'GET /pro/devices']);
  // That phone's session is over.
  expect((await pixel.get('/pro/me')).status).toBe(401);
});

test('a caregiver reports a problem, too short at first', async ({ page, backend }) => {
  await openAccount(page);
  await page.getByTestId('report-problem').click();
  await expect(page.getByText('Report a problem', { exact: true }).last()).toBeVisible();
  await expectAccessible(page, 'the problem report dialog');
  // Eleven characters with the spaces but five without: the minimum of 10 applies to the trimmed
  // text.
  await page.getByTestId('problem-text').fill('   Crash   ');
  await page.getByTestId('problem-send').click();
  await expect(page.getByText('Please write at least 10 characters.')).toBeVisible();
  await expectAccessible(page, 'the problem report dialog with its error');

  await page.getByTestId('problem-text').fill('  The map does not open on the shift card.\n');
  // The counter includes the untrimmed characters: 40 of text, two leading spaces and the line
  // break make 43.
  await expect(page.getByText('43/3000')).toBeVisible();
  await page.getByTestId('problem-send').click();
  // The report number is not known beforehand, so the pattern accepts any digits but fixes the
  // rest of the sentence.
  await expect(page.getByText(/^Thank you\. We received your report \(PR-\d+\)\.$/)).toBeVisible();
  await expectAccessible(page, 'the account tab in English with a message');
  await expect(page.getByTestId('problem-text')).toHaveCount(0);
  const sent = (await backend.requests()).filter((r) => r.path === '/pro/feedback');
  // A single entry shows that the attempt that was too short never reached the backend, and that
  // the text is sent trimmed.
  expect(sent.map((r) => r.body)).toEqual([{ message: 'The map does not open on the shift card.' }]);
});

test('a caregiver asks for the deletion of the account, then keeps it', async ({ page, backend }) => {
  await openAccount(page);
  await page.getByTestId('delete-account').click();
  await expect(page.getByTestId('delete-reason')).toBeVisible();
  await expectAccessible(page, 'the deletion dialog');
  await page.getByTestId('delete-reason').fill('  Moving abroad ');
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByText(/^Your account will be deleted in 30 days \(request DEL-\d+\)/)).toBeVisible();

  // The second phone supplies the number and due date of the request, from which the expected
  // sentence is built.
  const other = await OtherPhone.signIn(backend, 'Pixel 7');
  const request = (await other.get('/pro/account/deletion')).body.data as { number: string; due_at: string };
  await expect(page.getByTestId('deletion-pending')).toHaveText(
    `Deletion request ${request.number} is in progress (done by ${inDhaka(request.due_at).date}).`,
  );
  // The method is part of the filter because the same path also answers GET requests.
  const filed = (await backend.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/pro/account/deletion',
  );
  expect(filed.map((r) => r.body)).toEqual([{ confirm: true, reason: 'Moving abroad' }]);
  await expectAccessible(page, 'the account tab with a deletion pending');

  await page.getByTestId('keep-account').click();
  await expect(page.getByText('Your account stays. Welcome back!')).toBeVisible();
  await expect(page.getByTestId('delete-account')).toBeVisible();
  await expect(page.getByTestId('deletion-pending')).toHaveCount(0);
  // Asks the backend as well, since the page alone would not prove that the request is gone.
  expect((await other.get('/pro/account/deletion')).body.data).toBeNull();
});

/** The text of the one QR code in an element's screenshot, read by an independent decoder. */
async function readQr(page: Page, testId: string): Promise<string | null> {
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  // The decoder takes raw pixels with their width and height and returns null when it finds no
  // code, which is passed on.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test('the member card shows a QR code that reads back as the backend sent it', async ({ page, backend }) => {
  await openAccount(page);
  await page.getByTestId('my-card').click();
  await expect(page.getByText('Korvalen Card', { exact: true }).first()).toBeVisible();
  const card = page.getByTestId('korvalen-card');
  await expect(card.getByText('KORVALEN · CAREGIVER')).toBeVisible();
  await expect(card.getByText('KV-DHK-001042')).toBeVisible();
  await expect(page.getByTestId('card-photo')).toBeVisible();
  await expect(page.getByTestId('card-photo-placeholder')).toHaveCount(0);

  // Fetches the card past the page, to have the original values to compare with.
  const sent = (await (await OtherPhone.signIn(backend, 'Pixel 7')).get('/pro/card')).body.data as {
    qr: string;
    expires_on: string;
  };
  // Number drops the leading zeros, so 2026-01-31 is expected as 31/1/2026.
  const [y, m, d] = sent.expires_on.split('-').map(Number);
  await expect(card.getByText(`Valid until ${d}/${m}/${y}`)).toBeVisible();
  const box = await page.getByTestId('card-qr').boundingBox();
  // boundingBox gives null for an element that is not visible; the optional access turns that into
  // a failed comparison instead of an exception.
  expect([box?.width, box?.height]).toEqual([220, 220]);
  // Reading the picture back proves that the drawn code can be scanned, not merely that something
  // was drawn.
  expect(await readQr(page, 'card-qr')).toBe(sent.qr);
  await expectAccessible(page, 'the member card');
});

test('an expired card shows why and no QR code', async ({ page, backend }) => {
  // Set before the page opens, so the card is already expired when it is first loaded.
  await backend.card({ state: 'expired', expires_on: '2026-01-31' });
  await openAccount(page);
  await page.getByTestId('my-card').click();
  await expect(page.getByTestId('card-unusable')).toHaveText(
    'This card has expired. Ask your branch for a new one.',
  );
  await expect(page.getByTestId('korvalen-card').getByText('Valid until 31/1/2026')).toBeVisible();
  // The card itself and its date stay visible; only the code is withheld.
  await expect(page.getByTestId('card-qr')).toHaveCount(0);
  await expectAccessible(page, 'an expired member card');
});
