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

export type RefreshableProps = Readonly<{
  /** While true the refresh indicator is shown. */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}>;

/** A vertical scrolling list that the user pulls down at its top to refresh. */
export function Refreshable(props: RefreshableProps) {
  return Platform.OS === 'web' ? <PullToRefresh {...props} /> : <NativeRefreshable {...props} />;
}

function NativeRefreshable({
  refreshing,
  onRefresh,
  children,
  testID,
  contentContainerStyle,
}: RefreshableProps) {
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
function PullToRefresh({ refreshing, onRefresh, children, testID, contentContainerStyle }: RefreshableProps) {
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
