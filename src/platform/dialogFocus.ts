import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { DialogFocus } from './dialogFocus.types';

export type { DialogFocus } from './dialogFocus.types';

const isView = (view: unknown): view is HostInstance => typeof view === 'object' && view !== null;

// Android: TalkBack's focus cannot be read, so there is nothing to give back; the screen behind is
// hidden from TalkBack by the layer's own importantForAccessibility, and the backdrop takes touches.
export const dialogFocus: DialogFocus = {
  held: () => null,
  enter: (_dialog, first) => {
    if (isView(first)) AccessibilityInfo.sendAccessibilityEvent(first, 'focus');
  },
  giveBack: () => {},
  shutOut: () => () => {},
};
