import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

/** The permission as the platform reports it; `canAskAgain` false means denied for good. */
export type LocationPermission = Readonly<{ granted: boolean; canAskAgain: boolean }>;

export type Position = Readonly<{ lat: number; lng: number; accuracy: number | null; mock: boolean }>;

/** The platform's location service; on web expo-location goes through the browser's geolocation. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix, no distance filter. */
  currentPosition(): Promise<Position>;
}

export const locationService: LocationService = {
  servicesEnabled: () => hasServicesEnabledAsync(),
  permission: () => getForegroundPermissionsAsync(),
  requestPermission: () => requestForegroundPermissionsAsync(),
  async currentPosition() {
    const fix = await getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: 0 });
    return {
      lat: fix.coords.latitude,
      lng: fix.coords.longitude,
      accuracy: fix.coords.accuracy ?? null,
      mock: fix.mocked === true,
    };
  },
};
