import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The app's version name (without the build number); unreadable package information is fatal. */
export function appVersionName(): string {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('The app version name cannot be read from the package information');
  return version;
}

/** The operating system's version text as the platform reports it, e.g. "14". */
export function osVersionText(): string {
  return Device.osVersion ?? String(Platform.Version);
}
