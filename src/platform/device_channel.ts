/**
 * The channel to the app's own native Android code. Its name is "kelvora_taxi/file_picker"; the
 * native module registers under the name derived from it, `KelvoraTaxiFilePicker`.
 */
export const DEVICE_MODULE_NAME = 'KelvoraTaxiFilePicker';

export interface DeviceChannel {
  /** Calls a method without arguments; raises when the native side is missing or fails. */
  invoke(method: 'getDeviceSignal'): Promise<unknown>;
}
