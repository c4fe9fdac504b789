import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useTr } from '../hooks/useTr';

// A wait shorter than this shows a still, empty screen: a spinner that runs every frame would take
// the start's time on a slow phone for nothing the caregiver can see.
const SPINNER_AFTER_MS = 500;

export function LoadingScreen() {
  const tr = useTr();
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.screen} testID="loading-screen">
      {long && <ActivityIndicator accessibilityLabel={tr('লোড হচ্ছে', 'Loading')} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
