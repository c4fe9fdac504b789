import { Linking } from 'react-native';

/** Opens the phone's dialer with `number` filled in; false when nothing could open it. */
export function dial(number: string): Promise<boolean> {
  return Linking.openURL(`tel:${number}`).then(
    () => true,
    () => false,
  );
}
