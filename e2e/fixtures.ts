import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_PHONE = '01711000000';
export const DEMO_CODE = '123456';

export type Fault = {
  method: string;
  path: string;
  action: 'drop' | 'error' | 'delay' | 'cut' | 'raw';
  status?: number;
  body?: unknown;
  delay_ms?: number;
  times?: number;
};

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
  dropped?: boolean;
};

/** The demo backend's test controls. */
export class Backend {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`backend ${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  reset = () => this.call('POST', '/reset');
  config = (switches: {
    maintenance?: boolean;
    maintenance_message?: string | null;
    update_required?: boolean;
    store_url?: string | null;
  }) => this.call('POST', '/config', switches);
  fault = (fault: Fault) => this.call('POST', '/faults', fault);
  clearFaults = () => this.call('DELETE', '/faults');
  clearRequests = () => this.call('DELETE', '/requests');
  requests = async (): Promise<SeenRequest[]> =>
    ((await this.call('GET', '/requests')) as { data: SeenRequest[] }).data;
  card = (card: { state?: string; expires_on?: string | null }) => this.call('POST', '/card', card);
  crashes = async (): Promise<number> => ((await this.call('GET', '/crashes')) as { count: number }).count;
  /** Sign-in limits off again (a number gets its next code at once); the data stays. */
  clearLimits = () => this.call('DELETE', '/limits');
}

export const test = base.extend<{ backend: Backend }>({
  // Every journey starts from the demo world as laid out, with no sign-in limits spent, whether or not
  // it talks to the backend itself.
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
    async ({}, provide) => {
      const url = process.env.E2E_BACKEND_URL;
      if (!url) throw new Error('E2E_BACKEND_URL is not set: run the journeys with node e2e/run.mjs');
      const backend = new Backend(url);
      await backend.reset();
      await provide(backend);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in with the demo account from a fresh start (the app starts in Bangla). */
export async function signIn(page: Page, phone = DEMO_PHONE, code = DEMO_CODE): Promise<void> {
  await page.goto('/');
  await page.getByTestId('phone').fill(phone);
  await page.getByText('কোড পাঠান', { exact: true }).click();
  await page.getByTestId('code').fill(code);
  await page.getByText('যাচাই করুন', { exact: true }).click();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
}

/** The demo caregiver's position at the client's home in Dhanmondi. */
export const DHANMONDI = { latitude: 23.7465, longitude: 90.376, accuracy: 12 };

/** Switches the app to English, which starts the shell again at its first tab. */
export async function toEnglish(page: Page): Promise<void> {
  await page.getByTestId('language').click();
  await expect(page.getByText('My shifts', { exact: true })).toBeVisible();
}

/** Signs in and switches to English; with `at`, the phone reports that position. */
export async function signInInEnglish(
  page: Page,
  { at }: Readonly<{ at?: typeof DHANMONDI }> = {},
): Promise<void> {
  if (at) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(at);
  }
  await signIn(page);
  await toEnglish(page);
}

/**
 * Makes the browser's request time-outs `factor` times shorter from the next page load on, so an
 * answer slower than the app's time-out is tried without waiting that long.
 */
export async function shortenTimeouts(page: Page, factor: number): Promise<void> {
  await page.addInitScript((by) => {
    const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout');
    if (!own?.set || !own.get) throw new Error('XMLHttpRequest has no timeout property');
    const { get, set } = own;
    Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
      ...own,
      get,
      set(this: XMLHttpRequest, ms: number) {
        set.call(this, ms > 0 ? Math.max(1, Math.round(ms / by)) : ms);
      },
    });
  }, factor);
}
