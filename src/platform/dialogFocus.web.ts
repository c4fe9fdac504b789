import type { DialogFocus } from './dialogFocus.types';

export type { DialogFocus } from './dialogFocus.types';

// react-native-web hands a view's ref over as its DOM element.
const isElement = (view: unknown): view is HTMLElement =>
  typeof HTMLElement !== 'undefined' && view instanceof HTMLElement;

export const dialogFocus: DialogFocus = {
  held: () => {
    const active = globalThis.document?.activeElement;
    return isElement(active) && active !== document.body ? active : null;
  },
  enter: (dialog) => {
    if (!isElement(dialog) || dialog.contains(document.activeElement)) return;
    dialog.focus();
  },
  giveBack: (held) => {
    if (isElement(held) && held.isConnected) held.focus();
  },
  // inert keeps Tab and clicks out; aria-hidden says the same to readers that predate inert. Both go
  // at once on the way back, before the focus returns into the view.
  shutOut: (view) => {
    if (!isElement(view)) return () => {};
    view.inert = true;
    view.setAttribute('aria-hidden', 'true');
    return () => {
      view.inert = false;
      view.removeAttribute('aria-hidden');
    };
  },
};
