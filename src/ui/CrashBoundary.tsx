import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { reportError } from '../core/errorSink';
import { TakeOver } from './firstPaint/takeOver';

type Props = Readonly<{ children: ReactNode }>;
type State = Readonly<{ failed: boolean }>;

/** Reports a render error to the crash reporter; what failed is replaced by an empty view. */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // React does not pass a caught render error on to the global hooks, so it is reported here.
    reportError(error, true);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <View style={{ flex: 1 }}>
        <TakeOver />
      </View>
    ) : (
      this.props.children
    );
  }
}
