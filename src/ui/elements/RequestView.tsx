import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { somethingWentWrong } from '../failures';
import { PageOffline } from '../hooks/useKeptRequest';
import { latest, shownFailure, type RequestState } from '../hooks/useRequest';
import { useS, useTr } from '../hooks/useTr';
import { fontFamily } from '../theme';

/**
 * How a shown failure with nothing to draw instead appears:
 * - `text`: the message, centred;
 * - `textButton`: a text button labelled with the message, which retries;
 * - `textAndRetry`: the message with a "Try again" button under it.
 */
export type FailureLook = 'text' | 'textButton' | 'textAndRetry';

type Props<T> = Readonly<{
  request: RequestState<T>;
  /** Reloads; the generic retry of an unexpected failure uses it too. */
  onRetry?: () => void;
  failure?: FailureLook;
  /** A failed reload shows the previous result (the default) instead of the failure. */
  keepPrevious?: boolean;
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  children: (data: T) => ReactNode;
  testID?: string;
}>;

/**
 * Draws one request: the spinner while nothing is there yet, the failure, the empty text, or the
 * content. A failure the place does not show never leaves the spinner: with nothing to draw it
 * becomes a generic message with a retry.
 */
export function RequestView<T>({
  request,
  onRetry,
  failure = 'text',
  keepPrevious = true,
  isEmpty,
  emptyText,
  children,
  testID = 'request',
}: Props<T>) {
  const tr = useTr();
  const s = useS();
  const data = latest(request);
  const failed = shownFailure(request);
  // A failure shows over the previous result only where the place says so; a retry under way keeps
  // the failure it retries on screen until its answer comes.
  if (failed !== undefined && (!keepPrevious || data === undefined)) {
    if (failed.message === null) {
      return (
        <Centred testID={`${testID}-failed`}>
          <Text style={styles.text}>{somethingWentWrong(tr)}</Text>
          {!!onRetry && (
            <Button mode="contained-tonal" onPress={onRetry} testID={`${testID}-retry`}>
              {s.tryAgain}
            </Button>
          )}
        </Centred>
      );
    }
    // A page with nothing kept always offers to try again: the network may be back.
    const look = failed.error instanceof PageOffline ? 'textAndRetry' : failure;
    if (look === 'textButton' && onRetry) {
      return (
        <Centred testID={`${testID}-failed`}>
          <Button mode="text" onPress={onRetry} testID={`${testID}-retry`} labelStyle={styles.buttonText}>
            {failed.message}
          </Button>
        </Centred>
      );
    }
    return (
      <Centred testID={`${testID}-failed`}>
        <Text style={styles.text}>{failed.message}</Text>
        {look === 'textAndRetry' && !!onRetry && (
          <Button mode="contained-tonal" onPress={onRetry} testID={`${testID}-retry`}>
            {s.tryAgain}
          </Button>
        )}
      </Centred>
    );
  }
  if (data === undefined) {
    return (
      <Centred testID={`${testID}-loading`}>
        <ActivityIndicator accessibilityLabel={tr('লোড হচ্ছে', 'Loading')} />
      </Centred>
    );
  }
  if (isEmpty?.(data) && emptyText !== undefined) {
    return (
      <Centred testID={`${testID}-empty`}>
        <Text style={styles.text}>{emptyText}</Text>
      </Centred>
    );
  }
  return <>{children(data)}</>;
}

function Centred({ children, testID }: Readonly<{ children: ReactNode; testID?: string }>) {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  text: { textAlign: 'center', fontFamily: fontFamily.regular },
  buttonText: { fontFamily: fontFamily.regular, textAlign: 'center' },
});
