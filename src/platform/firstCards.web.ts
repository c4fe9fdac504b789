import type { FirstCards, KeptListInfo } from './firstCards.types';
import { secureStore } from './secureStore';
import { PREFIX as SECURE_PREFIX } from './secureStore.web';

/** The web secure store's name of the kept list; the page's script reads it under this name. */
export const FIRST_CARDS_ENTRY = 'korvalen.first_cards';

// Drawing settles (a list drawn again as answers come in) before the markup is taken.
const SETTLE_MS = 1000;
// More than a tall screen shows before the app is there; the rest would only slow the first paint.
const CARDS_KEPT = 4;

let timer: ReturnType<typeof setTimeout> | null = null;
// Writes one after the other, so a forget is never overtaken by a keep begun before it.
let writes: Promise<unknown> = Promise.resolve();
const after = (write: () => Promise<unknown>) => (writes = writes.then(write, write));

/** The markup kept of the list drawn in `view`: its first cards, without the "Updated …" line. */
export function keptMarkup(view: HTMLElement): string {
  const copy = view.cloneNode(true) as HTMLElement;
  // The "Updated …" line is the page's own (the list is a stored one there), written at the start.
  for (const mark of copy.querySelectorAll('[data-testid="updated-at"]')) mark.remove();
  const cards = [...copy.querySelectorAll<HTMLElement>('[data-testid^="shift-"]')].filter((card) =>
    /^shift-\d+$/.test(card.dataset.testid ?? ''),
  );
  const last = cards[CARDS_KEPT - 1];
  while (last?.nextSibling) last.nextSibling.remove();
  return copy.outerHTML;
}

export const firstCards: FirstCards = {
  keep(view, info: KeptListInfo) {
    if (!(view instanceof HTMLElement)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!view.isConnected) return;
      const kept = {
        html: keptMarkup(view),
        updated: info.updated,
        locale: info.locale,
        // The sealed token as stored: another sign-in stores it anew (another nonce), even for the same user.
        session: localStorage.getItem(SECURE_PREFIX + info.sessionKey),
      };
      // Without a session entry there is nothing to show it under.
      if (kept.session === null) return;
      void after(() => secureStore.setItem(FIRST_CARDS_ENTRY, JSON.stringify(kept))).catch(() => {
        // Only the next start's first paint goes without it.
      });
    }, SETTLE_MS);
  },

  forget() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    return after(() => secureStore.deleteItem(FIRST_CARDS_ENTRY)).then(() => undefined);
  },
};
