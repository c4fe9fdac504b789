import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { reportError } from '../../core/errorSink';
import { useMounted } from '../hooks/useMounted';

export type RefreshableProps = Readonly<{
  /** Runs the refresh a pull asks for; the indicator shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}>;

type ListProps = Omit<RefreshableProps, 'onRefresh'> &
  Readonly<{ refreshing: boolean; onRefresh: () => void }>;

/** A vertical scrolling list that the user pulls down at its top to refresh. */
export function Refreshable({ onRefresh, ...props }: RefreshableProps) {
  const [refreshing, setRefreshing] = useState(false);
  // Pulls under way: the indicator stays until the last of them has settled.
  const running = useRef(0);
  const mounted = useMounted();

  async function refresh() {
    running.current++;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      // A refresh shows its own failures; one that escapes it is a fault.
      reportError(error);
    } finally {
      running.current--;
      if (running.current === 0 && mounted()) setRefreshing(false);
    }
  }

  const list: ListProps = { ...props, refreshing, onRefresh: () => void refresh() };
  return Platform.OS === 'web' ? <PullToRefresh {...list} /> : <NativeRefreshable {...list} />;
}

function NativeRefreshable({ refreshing, onRefresh, children, testID, contentContainerStyle }: ListProps) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

// Pull distance (after damping) that starts a refresh.
const PULL_TRIGGER = 56;

/**
 * react-native-web has no RefreshControl: the same gesture here is a touch or mouse drag downwards
 * while the list is scrolled to its top.
 */
function PullToRefresh({ refreshing, onRefresh, children, testID, contentContainerStyle }: ListProps) {
  const [pull, setPull] = useState(0);
  // Where the gesture started and whether the list is at its top; read only by the handlers.
  const gesture = useRef({ atTop: true, x: 0, y: 0 });

  const damped = (event: GestureResponderEvent) =>
    Math.max(0, Math.min((event.nativeEvent.pageY - gesture.current.y) * 0.5, PULL_TRIGGER * 1.5));

  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={(event) => {
        gesture.current.x = event.nativeEvent.pageX;
        gesture.current.y = event.nativeEvent.pageY;
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        const dy = event.nativeEvent.pageY - gesture.current.y;
        const dx = event.nativeEvent.pageX - gesture.current.x;
        return gesture.current.atTop && dy > 8 && dy > Math.abs(dx) * 2;
      }}
      onResponderTerminationRequest={() => false}
      onResponderMove={(event) => setPull(damped(event))}
      onResponderRelease={(event) => {
        setPull(0);
        if (damped(event) >= PULL_TRIGGER) onRefresh();
      }}
      onResponderTerminate={() => setPull(0)}
    >
      {(refreshing || pull > 0) && (
        <View style={[styles.indicator, { height: refreshing ? PULL_TRIGGER : pull }]}>
          <ActivityIndicator
            animating={refreshing || pull >= PULL_TRIGGER}
            testID={testID ? `${testID}-refreshing` : undefined}
          />
        </View>
      )}
      <ScrollView
        testID={testID}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          gesture.current.atTop = event.nativeEvent.contentOffset.y <= 0;
        }}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
