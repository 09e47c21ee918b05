import { requireOptionalNativeModule } from 'expo-modules-core';

import { DEVICE_MODULE_NAME, type DeviceChannel } from './device_channel';

interface DeviceSignalModule {
  getDeviceSignal(): Promise<unknown>;
}

export const nativeDeviceChannel = {
  async invoke(method: 'getDeviceSignal'): Promise<unknown> {
    // Absent in Expo Go and wherever the app was built without its native module.
    const module = requireOptionalNativeModule<DeviceSignalModule>(DEVICE_MODULE_NAME);
    if (!module) throw new Error(`native module ${DEVICE_MODULE_NAME} is missing`);
    return module[method]();
  },
} satisfies DeviceChannel;
