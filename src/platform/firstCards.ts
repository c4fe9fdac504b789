import type { FirstCards } from './firstCards.types';

// The app's code is on the phone: the first screen is drawn by the app itself.
export const firstCards: FirstCards = {
  keep: () => {},
  forget: () => Promise.resolve(),
};
