import type { FirstCards, KeptListInfo } from './firstCards.types';
import { secureStore } from './secureStore';
import { PREFIX as SECURE_PREFIX } from './secureStore.web';

/** The web secure store's name of the kept list; the page's script reads it under this name. */
export const FIRST_CARDS_ENTRY = 'korvalen.first_cards';

// Drawing settles (a list drawn again as answers come in) before the markup is taken.
const SETTLE_MS = 1000;

let timer: ReturnType<typeof setTimeout> | null = null;
// Writes one after the other, so a forget is never overtaken by a keep begun before it.
let writes: Promise<unknown> = Promise.resolve();
const after = (write: () => Promise<unknown>) => (writes = writes.then(write, write));

function markupOf(view: HTMLElement): string {
  const copy = view.cloneNode(true) as HTMLElement;
  // The "Updated …" line is the page's own (the list is a stored one there), written at the start.
  for (const mark of copy.querySelectorAll('[data-testid="updated-at"]')) mark.remove();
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
        html: markupOf(view),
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
