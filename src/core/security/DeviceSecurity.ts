import {
  MissingHandlerError,
  NativeChannelError,
  type DeviceChannel,
} from '../../platform/deviceChannel.types';

const ROOT_CHECK_LIMIT_MS = 3000;

export interface DeviceSecurity {
  /** No when the answer is null, late (3 s), missing a handler or a native error. */
  isRooted(): Promise<boolean>;
  /** Marks the window secure or clears the mark; a missing handler or a native error is ignored. */
  setSecure(on: boolean): Promise<void>;
}

/** Root check and secure-window flag over the native device channel. */
export class ChannelDeviceSecurity implements DeviceSecurity {
  constructor(private readonly channel: DeviceChannel) {}

  async isRooted(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ROOT_CHECK_LIMIT_MS);
    });
    try {
      const answer = await Promise.race([this.channel.invoke('isRooted'), late]);
      return answer === true;
    } catch (error) {
      if (error instanceof MissingHandlerError || error instanceof NativeChannelError) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async setSecure(on: boolean): Promise<void> {
    try {
      await this.channel.invoke('setSecure', { on });
    } catch (error) {
      if (error instanceof MissingHandlerError || error instanceof NativeChannelError) return;
      throw error;
    }
  }
}
