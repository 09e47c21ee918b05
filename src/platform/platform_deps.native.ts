import { nativeDeviceChannel } from './native_device_channel';
import { nativeLocation } from './native_location';
import { NativeSessionStore } from './native_session_store';
import { nativeUrlLauncher } from './native_url_launcher';
import type { PlatformDeps } from './platform_deps_type';

export function platformDeps(): PlatformDeps {
  return {
    store: new NativeSessionStore(),
    launcher: nativeUrlLauncher,
    device: nativeDeviceChannel,
    location: nativeLocation,
  };
}
