import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactElement } from 'react';

import type { Me } from '../core/models/Me';
import { appStatusProvider, rootedProvider, rootWarningAcceptedProvider } from '../core/state/providers';
import { sessionProvider, useSessionNotifier } from '../core/state/session';
import { LoadingScreen } from './elements/LoadingScreen';
import { describeFailure } from './failures';
import { _PushRegistered } from './push';
import { PhoneLoginScreen } from './screens/PhoneLoginScreen';
import {
  MaintenanceScreen,
  RetryScreen,
  RootWarningScreen,
  UpdateRequiredScreen,
} from './screens/StatusScreens';

/** Makes the home screen of a signed-in user. */
export type ShellBuilder = (me: Me) => ReactElement;

type Props = Readonly<{ title: string; shell: ShellBuilder }>;

/**
 * Decides the one screen shown: status checks first, then the root check, then the session. Each
 * later check lives in its own component, so it starts only once the gate reaches it.
 */
export function StartupGate({ title, shell }: Props) {
  const status = useAtomValue(appStatusProvider);
  const readStatusAgain = useSetAtom(appStatusProvider);

  if (status.state === 'loading') return <LoadingScreen />;
  if (status.state === 'failed') {
    return <RetryScreen message={describeFailure(status.error)} onRetry={readStatusAgain} />;
  }
  if (status.value.updateRequired) return <UpdateRequiredScreen storeUrl={status.value.storeUrl} />;
  if (status.value.maintenance) {
    return <MaintenanceScreen message={status.value.maintenanceMessage} onRetry={readStatusAgain} />;
  }
  return <RootCheck title={title} shell={shell} />;
}

function RootCheck({ title, shell }: Props) {
  const rooted = useAtomValue(rootedProvider);
  const accepted = useAtomValue(rootWarningAcceptedProvider);

  if (rooted.state === 'loading') return <LoadingScreen />;
  // A check that failed counts as not rooted, like a missing answer.
  if (rooted.state === 'done' && rooted.value && !accepted) return <RootWarningScreen />;
  return <SessionStep title={title} shell={shell} />;
}

function SessionStep({ title, shell }: Props) {
  const session = useAtomValue(sessionProvider);
  const notifier = useSessionNotifier();

  if (session.state === 'loading') return <LoadingScreen />;
  if (session.state === 'failed') {
    return <RetryScreen message={describeFailure(session.error)} onRetry={() => notifier.invalidate()} />;
  }
  if (session.value === null) return <PhoneLoginScreen title={title} />;
  return <_PushRegistered>{shell(session.value)}</_PushRegistered>;
}
