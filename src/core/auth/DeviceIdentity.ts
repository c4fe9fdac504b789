import { randomUUID } from 'expo-crypto';

import type { JsonObject } from '../json';
import type { SecureStore } from '../../platform/secureStore';

export const DEVICE_ID_KEY = 'korvalen.device_id';
const MAX_NAME_LENGTH = 60;

/** This installation as the backend knows it. */
export interface DeviceIdentity {
  readonly deviceId: string;
  readonly platform: string;
  readonly deviceName: string;
  /** The sign-in keys "device_id", "platform" and "device_name". */
  toJson(): JsonObject;
}

/** The identity whose id is made once per installation and kept in the secure store. */
export class SecureDeviceIdentity implements DeviceIdentity {
  constructor(
    readonly deviceId: string,
    readonly platform: string,
    readonly deviceName: string,
  ) {}

  /** Reads the device id, or makes and stores one on the first start. Store failures are not caught. */
  static async load(store: SecureStore, osVersion: string): Promise<SecureDeviceIdentity> {
    let deviceId = await store.getItem(DEVICE_ID_KEY);
    if (deviceId === null) {
      deviceId = randomUUID();
      await store.setItem(DEVICE_ID_KEY, deviceId);
    }
    const platform = 'android';
    const name = `${platform.charAt(0).toUpperCase()}${platform.slice(1)} ${osVersion}`;
    return new SecureDeviceIdentity(deviceId, platform, name.slice(0, MAX_NAME_LENGTH));
  }

  toJson(): JsonObject {
    return { device_id: this.deviceId, platform: this.platform, device_name: this.deviceName };
  }
}
