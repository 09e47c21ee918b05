import { requireOptionalNativeModule } from 'expo';

import { type DeviceChannel } from './types';

/**
 * The channel to the app's own native Android code. Its name is "kelvora_taxi/file_picker"; the
 * native module registers under the name derived from it, `KelvoraTaxiFilePicker`.
 */
export const DEVICE_MODULE_NAME = 'KelvoraTaxiFilePicker';

interface DeviceSignalModule {
  getDeviceSignal(): Promise<unknown>;
}

export const deviceChannel = {
  async invoke(method: 'getDeviceSignal'): Promise<unknown> {
    // Absent in Expo Go and wherever the app was built without its native module.
    const module = requireOptionalNativeModule<DeviceSignalModule>(DEVICE_MODULE_NAME);
    if (!module) throw new Error(`native module ${DEVICE_MODULE_NAME} is missing`);
    return module[method]();
  },
} satisfies DeviceChannel;
