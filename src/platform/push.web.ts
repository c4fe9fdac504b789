import type { PushPlatform } from './push.types';

export * from './push.types';

// The web build has no push messaging: set-up fails, so push counts as not available.
export const pushPlatform: PushPlatform = {
  initialize: async () => {
    throw new Error('push messaging is not available in the browser');
  },
  requestPermission: async () => 'denied',
  token: async () => null,
  onTokenRefresh: () => () => {},
};
