import type { DeviceChannel } from '../platform/types';

/** The device signal that identifies an installation for the sign-in without registration. */
export class DeviceService {
  constructor(private readonly channel: DeviceChannel) {}

  /** A non-empty text from the native side, or none; never fails. */
  async signal(): Promise<string | null> {
    try {
      const result = await this.channel.invoke('getDeviceSignal');
      return typeof result === 'string' && result.length > 0 ? result : null;
    } catch {
      return null;
    }
  }
}
