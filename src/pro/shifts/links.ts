import { Linking, Platform } from 'react-native';

import { reportError } from '../../core/errorSink';

/** Opens the dialler; its outcome is not checked. */
export function openPhone(number: string): void {
  Linking.openURL(`tel:${number}`).catch(() => {});
}

/** Where the phone's maps app finds an address: a geo: search on Android, a maps search on the web. */
export function mapsUrl(address: string, os: string = Platform.OS): string {
  const query = encodeURIComponent(address);
  return os === 'web' ? `https://www.google.com/maps/search/?api=1&query=${query}` : `geo:0,0?q=${query}`;
}

export function openMaps(address: string): void {
  Linking.openURL(mapsUrl(address)).catch(reportError);
}
