/*
 * Passes device calls to the optional native module and turns its failures into the channel's own
 * error types.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { MissingHandlerError, NativeChannelError, type DeviceChannel } from './deviceChannel.types';

export * from './deviceChannel.types';

/** Native interface of the local module in modules/korvalen-device. */
type KorvalenDeviceModule = {
  isRooted(): Promise<boolean | null>;
  setSecure(on: boolean): Promise<void>;
};

const native = requireOptionalNativeModule<KorvalenDeviceModule>('KorvalenDevice');

export const deviceChannel: DeviceChannel = {
  async invoke(method, args) {
    // Thrown outside the try, so a missing module stays distinct from a failed call.
    if (!native) throw new MissingHandlerError(method);
    try {
      // Awaited here so that a rejected promise lands in the catch below.
      if (method === 'isRooted') return await native.isRooted();
      return await native.setSecure(args?.on === true);
    } catch (error) {
      throw new NativeChannelError(error instanceof Error ? error.message : String(error));
    }
  },
};
