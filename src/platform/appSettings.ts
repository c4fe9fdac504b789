import { Linking } from 'react-native';

/** Android: the app's own page of the phone's settings, where its notifications are switched on. */
export const canOpenAppSettings = true;

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
