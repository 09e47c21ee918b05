import type { DeviceChannel } from './types';

/** A browser has no native side. */
export const deviceChannel = {
  async invoke(method: 'getDeviceSignal'): Promise<unknown> {
    throw new Error(`${method} is not available in a browser`);
  },
} satisfies DeviceChannel;
