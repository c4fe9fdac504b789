import { MissingHandlerError, type DeviceChannel } from './deviceChannel.types';

export * from './deviceChannel.types';

// The browser has no native side: every call takes the "no handler" path.
export const deviceChannel: DeviceChannel = {
  invoke: async (method) => {
    throw new MissingHandlerError(method);
  },
};
