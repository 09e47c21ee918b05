/*
 * Gathers the native build's facilities into one object: a call creates a new session store, while
 * the launcher, device channel and location are the same shared objects on later calls.
 */
import { nativeDeviceChannel } from './native_device_channel';
import { nativeLocation } from './native_location';
import { NativeSessionStore } from './native_session_store';
import { nativeUrlLauncher } from './native_url_launcher';
import type { PlatformDeps } from './platform_deps_type';
import { platformSessionSync } from './session_sync';

export function platformDeps(): PlatformDeps {
  return {
    store: new NativeSessionStore(),
    sessionSync: platformSessionSync(),
    launcher: nativeUrlLauncher,
    device: nativeDeviceChannel,
    location: nativeLocation,
  };
}
