/** The app's own native channel "korvalen/device": the root check and the secure-window flag. */
const DEVICE_CHANNEL = 'korvalen/device';

export type DeviceMethod = 'isRooted' | 'setSecure';

export interface DeviceChannel {
  /**
   * Calls one method. Fails with MissingHandlerError when no native handler is registered and with
   * NativeChannelError when the native side reports an error.
   */
  invoke(method: DeviceMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export class MissingHandlerError extends Error {
  constructor(method: string) {
    super(`No native handler for ${DEVICE_CHANNEL}.${method}`);
    this.name = 'MissingHandlerError';
  }
}

export class NativeChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeChannelError';
  }
}
