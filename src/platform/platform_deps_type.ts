import type { DeviceChannel } from './device_channel';
import type { LocationService } from './location';
import type { SessionStore } from './session_store';
import type { SessionSync } from './session_sync';
import type { UrlLauncher } from './url_launcher';

/** The facilities whose implementation differs between Android and the browser. */
export interface PlatformDeps {
  store: SessionStore;
  /** The session's lock and word between the copies of the app that share `store`. */
  sessionSync: SessionSync;
  launcher: UrlLauncher;
  device: DeviceChannel;
  location: LocationService;
}
