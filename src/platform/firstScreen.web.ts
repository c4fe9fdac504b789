import type { FirstScreen, FirstTap, HandedOver } from './firstScreen.types';

// Written into the page by the build (scripts/firstPaint.mjs), with the small script that shows the
// right screen and notes the taps made on it (web/firstScreen.js): the names here are shared with both.
const SCREEN_ID = 'first-screen';
const TAPS = 'data-taps';
const LOCALE = 'data-locale';
const LIST = 'data-list';

const shownScreen = () => (typeof document === 'undefined' ? null : document.getElementById(SCREEN_ID));

function byTestId(within: ParentNode, testID: string): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
}

const isTap = (tap: unknown): tap is FirstTap =>
  typeof tap === 'object' &&
  tap !== null &&
  typeof (tap as FirstTap).testID === 'string' &&
  typeof (tap as FirstTap).at === 'number' &&
  typeof (tap as FirstTap).ms === 'number';

function taps(screen: HTMLElement): FirstTap[] {
  try {
    const list: unknown = JSON.parse(screen.getAttribute(TAPS) ?? '[]');
    return Array.isArray(list) ? list.filter(isTap) : [];
  } catch {
    return [];
  }
}

export const firstScreen: FirstScreen = {
  typed(testID) {
    const screen = shownScreen();
    if (!screen) return null;
    const field = byTestId(screen, testID);
    return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : null;
  },

  holdsList() {
    return shownScreen()?.hasAttribute(LIST) ?? false;
  },

  handOver(claim = () => false) {
    const screen = shownScreen();
    if (!screen) return null;
    const values: Record<string, string> = {};
    for (const field of screen.querySelectorAll<HTMLInputElement>('input[data-testid]')) {
      values[field.dataset.testid ?? ''] = field.value;
    }
    const focused = document.activeElement;
    const focusedId =
      focused instanceof HTMLElement && screen.contains(focused) ? focused.dataset.testid : undefined;
    const selection =
      focused instanceof HTMLInputElement ? [focused.selectionStart, focused.selectionEnd] : null;
    const tapped = taps(screen);
    const locale = screen.getAttribute(LOCALE);
    screen.remove();

    const app = document.getElementById('root') ?? document.body;
    app.removeAttribute('inert');
    if (focusedId) {
      const target = byTestId(app, focusedId);
      target?.focus({ preventScroll: true });
      if (target instanceof HTMLInputElement && selection?.[0] != null) {
        // The app's field gets its text in this same commit; the caret goes where it was.
        const [start, end] = selection;
        queueMicrotask(() => target.setSelectionRange(start, end ?? start));
      }
    }
    // Made again once the app's screen has its handlers and the text typed.
    const again = tapped.filter((tap) => !claim(tap));
    if (again.length > 0) {
      setTimeout(() => {
        for (const tap of again) byTestId(app, tap.testID)?.click();
      }, 0);
    }
    return {
      locale: locale === 'bn' || locale === 'en' ? locale : null,
      values,
      taps: tapped,
    } satisfies HandedOver;
  },
};
