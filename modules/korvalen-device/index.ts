import { requireOptionalNativeModule } from 'expo-modules-core';

/** The native side of the device channel (Android only; absent elsewhere). */
export type KorvalenDeviceModule = {
  /** True when the phone shows signs of being rooted; null counts as not rooted. */
  isRooted(): Promise<boolean | null>;
  /**
   * Marks the app's window secure (no screenshots, hidden in recent apps) or clears that mark; kept for
   * a recreated activity. Rejects when no activity is there to mark.
   */
  setSecure(on: boolean): Promise<void>;
};

/** Null where the module is not built in (the web build, tests). */
export const KorvalenDevice = requireOptionalNativeModule<KorvalenDeviceModule>('KorvalenDevice');
