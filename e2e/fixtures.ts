import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import path from 'node:path';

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
      // Every control must be asked for on purpose.
      headers: {
        'X-Test-Control': '1',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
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

/**
 * Waits until the backend has seen a request that `marks` matches, one the app makes only after the
 * moment a check is about, and hands back every request it saw before that one: what else was sent.
 */
export async function seenBefore(
  backend: Backend,
  marks: (request: SeenRequest) => boolean,
): Promise<SeenRequest[]> {
  let seen: SeenRequest[] = [];
  await expect
    .poll(async () => (seen = await backend.requests()).some(marks), {
      message: 'the request that follows the moment checked',
    })
    .toBe(true);
  return seen.slice(0, seen.findIndex(marks));
}

/**
 * A demo backend of this worker's own, in test mode on a free port, answering the app's origin only.
 * Started with the worker and stopped with it; every test resets it.
 */
async function startBackend(appOrigin: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = path.join(__dirname, '..');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      KORVALEN_TEST_MODE: '1',
      DEMO_OTP_CODE: DEMO_CODE,
      CORS_ORIGINS: appOrigin,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the demo backend did not start:\n${out}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const started = /demo backend: (http:\/\/127\.0\.0\.1:\d+)\/api\/v1/.exec(out);
      if (started?.[1] === undefined) return;
      clearTimeout(timer);
      resolve(started[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo backend exited (${code}):\n${out}`));
    });
  });
  child.stdout.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The build knows one API origin, which nothing listens on: each context sends its requests to this
 * worker's backend instead. The page still sees the built origin (its security policy included).
 */
async function routeApi(context: BrowserContext, backendUrl: string): Promise<void> {
  const api = process.env.E2E_API_ORIGIN;
  if (!api) throw new Error('E2E_API_ORIGIN is not set: run the journeys with node e2e/run.mjs');
  await context.route(`${api}/**`, (route) =>
    // A request still on its way when its page closes cannot be continued: nothing waits for it.
    route.continue({ url: backendUrl + route.request().url().slice(api.length) }).catch(() => undefined),
  );
}

export const test = base.extend<
  { backend: Backend; accessibleAtEnd: void; securityPolicyKept: void },
  { backendUrl: string }
>({
  backendUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
    async ({}, provide) => {
      const app = process.env.E2E_APP_URL;
      if (!app) throw new Error('E2E_APP_URL is not set: run the journeys with node e2e/run.mjs');
      const backend = await startBackend(new URL(app).origin);
      await provide(backend.url);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  context: async ({ context, backendUrl }, provide) => {
    await routeApi(context, backendUrl);
    await provide(context);
  },
  // Every journey starts from the demo world as laid out, with no sign-in limits spent, whether or not
  // it talks to the backend itself.
  backend: [
    async ({ backendUrl }, provide) => {
      const backend = new Backend(backendUrl);
      await backend.reset();
      await provide(backend);
    },
    { auto: true },
  ],
  // The build's Content-Security-Policy holds on every page a journey loads: anything it refuses is
  // reported on the console, and fails the journey.
  securityPolicyKept: [
    async ({ page }, provide) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await provide();
      expect(refused, 'refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  // The screen a journey ends on is checked too, so a new journey cannot skip axe-core altogether.
  accessibleAtEnd: [
    async ({ page }, provide, testInfo) => {
      await provide();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed() || page.url() === 'about:blank')
        return;
      // Once settled, as in expectAccessible: a message may still be fading in.
      await expect.poll(() => axeFindings(page), { message: 'axe-core on the last screen' }).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in with the demo account from a fresh start (the app starts in Bangla). */
export async function signIn(page: Page, phone = DEMO_PHONE, code = DEMO_CODE): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('phone')).toBeVisible();
  await expectAccessibleOnce(page, 'the phone step of sign-in');
  await page.getByTestId('phone').fill(phone);
  // The language chosen last is kept on the phone: a sign-in after a switch is in English.
  await page.getByText(/^(কোড পাঠান|Send code)$/).click();
  await expect(page.getByTestId('code')).toBeVisible();
  await expectAccessibleOnce(page, 'the code step of sign-in');
  await page.getByTestId('code').fill(code);
  await page.getByText(/^(যাচাই করুন|Verify)$/).click();
  await expect(page.getByTestId('tab-shifts')).toBeVisible();
  await expectAccessibleOnce(page, 'the shifts tab in Bangla');
}

/** The demo caregiver's position at the client's home in Dhanmondi. */
export const DHANMONDI = { latitude: 23.7465, longitude: 90.376, accuracy: 12 };

/**
 * The demo world's shifts: 7005 starts within the hour (check-in open), 7006 is tomorrow's. The second
 * caregiver of the test backend (01300000001) has one shift of their own, 80001.
 */
export const WORLD = { next: 7005, tomorrow: 7006, otherPhone: '01300000001', otherShift: 80001 } as const;

/** The phone may read its position, and is at the client's home. */
export async function atTheClient(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DHANMONDI);
}

/** Switches the app to English, which starts the shell again at its first tab. */
export async function toEnglish(page: Page): Promise<void> {
  // The language is kept on the phone: after a reload or a second sign-in it may be English already,
  // and then the switch offers Bangla.
  const language = page.getByTestId('language');
  await expect(language).toBeVisible();
  if ((await language.textContent())?.includes('বাংলা') !== true) await language.click();
  await expect(page.getByText('My shifts', { exact: true })).toBeVisible();
  await expectAccessibleOnce(page, 'the shifts tab in English');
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
 * Makes the app's request time-outs `factor` times shorter from the next page load on, so an answer
 * slower than the app's time-out is tried without waiting that long. The client takes each request's
 * time limit from `AbortSignal.timeout`, and nothing else in the app uses it.
 */
export async function shortenTimeouts(page: Page, factor: number): Promise<void> {
  await page.addInitScript((by) => {
    const timeout = AbortSignal.timeout;
    if (typeof timeout !== 'function') throw new Error('AbortSignal has no timeout');
    AbortSignal.timeout = (ms: number) => timeout.call(AbortSignal, Math.max(1, Math.round(ms / by)));
  }, factor);
}

// Accessibility: axe-core on each screen a journey visits, and text at the largest common system size.

/** Serious and critical findings of axe-core on what the page shows now, one readable line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${v.help} [${n.html.slice(0, 120)}]`,
      ),
    );
}

/**
 * Runs axe-core on the screen shown and fails the journey on serious or critical findings. Soft, so
 * one run lists the findings of every screen the journey goes on to visit.
 */
// The shared steps (signing in, the switch to English) draw the same screens in nearly every journey:
// those are checked the first time only.
const checkedOnce = new Set<string>();

async function expectAccessibleOnce(page: Page, screen: string): Promise<void> {
  if (checkedOnce.has(screen)) return;
  checkedOnce.add(screen);
  await expectAccessible(page, screen);
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A screen is checked once its data is in, not while a spinner stands in for it; and once it has
  // settled: a menu still fading in reads as text of too little contrast (on a busy machine the fade
  // takes longer). A finding that stays fails after the usual wait.
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
  await expect
    .configure({ soft: true })
    .poll(() => axeFindings(page), { message: `axe-core on ${screen}` })
    .toEqual([]);
}

/**
 * Makes the app's text `factor` times larger from the next load on, as Android does for the
 * system font size: font sizes and line heights grow, nothing else does. The web build has no such
 * setting, so the styles the app writes (class rules and inline styles) are scaled as they arrive.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k: number) => {
    const sized = /(font-size|line-height)\s*:\s*([\d.]+)px/g;
    const scale = (css: string) =>
      css.replace(sized, (_, name: string, px: string) => `${name}:${(Number(px) * k).toFixed(2)}px`);
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scale(rule), index);
    };
    // What this script last wrote on an element, by property; any other value is the app's own.
    const written = new WeakMap<HTMLElement, Map<string, string>>();
    const rescale = (el: HTMLElement) => {
      const { style } = el;
      if (!style) return;
      const mine = written.get(el) ?? new Map<string, string>();
      for (const name of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(name);
        if (!value.endsWith('px') || mine.get(name) === value) continue;
        const scaled = `${(parseFloat(value) * k).toFixed(2)}px`;
        style.setProperty(name, scaled);
        mine.set(name, style.getPropertyValue(name));
      }
      written.set(el, mine);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') rescale(r.target as HTMLElement);
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          rescale(node);
          node.querySelectorAll<HTMLElement>('[style]').forEach(rescale);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, factor);
}

/**
 * Texts on screen that are cut: cut off by their own box (an ellipsis, a line limit) or sticking
 * out of a box around them, which clips on Android. Scrolling containers are where that stops.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrolls = (s: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      // A line limit hides whole lines; less than half a line is the face's glyph box reaching past a
      // tight line height (the Bangla face's does), not hidden text.
      const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
      const cutAcross = el.scrollWidth > el.clientWidth + 1;
      const cutBelow = el.scrollHeight - el.clientHeight > line / 2;
      if (clips(style) && (cutAcross || cutBelow)) {
        found.push(`"${text}" is cut by its own box`);
        continue;
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (scrolls(upStyle)) break;
        const around = up.getBoundingClientRect();
        // A box of no size only anchors what is placed from it (a field's floating label).
        if (around.width === 0 || around.height === 0) continue;
        const out =
          box.left < around.left - 1 ||
          box.right > around.right + 1 ||
          box.top < around.top - 1 ||
          box.bottom > around.bottom + 1;
        if (out) {
          found.push(
            `"${text}" sticks out of ${up.tagName.toLowerCase()}${clips(upStyle) ? ' (clipped)' : ''}`,
          );
          break;
        }
      }
    }
    return found;
  });
}

/** Fails softly when any text on the screen shown is cut. */
export async function expectNoClippedText(page: Page, screen: string): Promise<void> {
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
  expect.soft(await clippedTexts(page), `cut texts on ${screen}`).toEqual([]);
}
