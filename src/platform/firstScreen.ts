import type { FirstScreen } from './firstScreen.types';

// The app's code is on the phone: it draws the first screen itself.
export const firstScreen: FirstScreen = {
  typed: () => null,
  holdsList: () => false,
  handOver: () => null,
};
