import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { reportError } from '../../core/errorSink';
import { deviceSecurityProvider } from '../../core/state/providers';

/** Keeps the window secure (no screenshots, hidden in recents) while its content is on screen. */
export function SecureArea({ children }: Readonly<{ children: ReactNode }>) {
  const store = useStore();
  useEffect(() => {
    const security = store.get(deviceSecurityProvider);
    security.setSecure(true).catch(reportError);
    return () => {
      security.setSecure(false).catch(reportError);
    };
  }, [store]);
  return <>{children}</>;
}
