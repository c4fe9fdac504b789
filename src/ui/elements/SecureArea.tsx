import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { reportError } from '../../core/errorSink';
import type { DeviceSecurity } from '../../core/security/DeviceSecurity';
import { deviceSecurityProvider } from '../../core/state/providers';

// Areas shown per window flag: care notes stay mounted under a pushed care log, so the flag may
// only be cleared when the last area goes.
const shown = new WeakMap<DeviceSecurity, number>();

function enter(security: DeviceSecurity): void {
  const count = shown.get(security) ?? 0;
  shown.set(security, count + 1);
  if (count === 0) security.setSecure(true).catch(reportError);
}

function leave(security: DeviceSecurity): void {
  const count = (shown.get(security) ?? 1) - 1;
  shown.set(security, count);
  if (count === 0) security.setSecure(false).catch(reportError);
}

/**
 * Keeps the window secure (no screenshots, hidden in recents) while any such area is on screen.
 * Without children it marks what is drawn beside it.
 */
export function SecureArea({ children = null }: Readonly<{ children?: ReactNode }>) {
  const store = useStore();
  useEffect(() => {
    const security = store.get(deviceSecurityProvider);
    enter(security);
    return () => leave(security);
  }, [store]);
  return <>{children}</>;
}
