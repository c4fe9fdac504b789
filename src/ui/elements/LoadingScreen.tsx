import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useTr } from '../hooks/useTr';

export function LoadingScreen() {
  const tr = useTr();
  return (
    <View style={styles.screen} testID="loading-screen">
      <ActivityIndicator accessibilityLabel={tr('লোড হচ্ছে', 'Loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
