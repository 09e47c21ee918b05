import type { DeviceChannel } from './device_channel';

/** A browser has no native side. */
export const webDeviceChannel = {
  async invoke(method: 'getDeviceSignal'): Promise<unknown> {
    throw new Error(`${method} is not available in a browser`);
  },
} satisfies DeviceChannel;
