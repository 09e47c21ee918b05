/*
 * Gathers the browser's facilities in the same shape as the native build: a call creates a new
 * session store but hands out the shared launcher, device and location objects.
 */
import type { PlatformDeps } from './platform_deps_type';
import { webDeviceChannel } from './web_device_channel';
import { webLocation } from './web_location';
import { webUrlLauncher } from './web_url_launcher';
import { WebSessionStore } from './web_session_store';
import { platformSessionSync } from './session_sync';

export function platformDeps(): PlatformDeps {
  return {
    store: new WebSessionStore(),
    sessionSync: platformSessionSync(),
    launcher: webUrlLauncher,
    device: webDeviceChannel,
    location: webLocation,
  };
}
