import { deviceChannel } from './device_channel';
import { haptics } from './haptics';
import { locationService } from './location';
import { createSessionStore } from './session_store';
import { platformSessionSync } from './session_sync';
import type { PlatformDeps } from './types';
import { urlLauncher } from './url_launcher';

/** The platform's own facilities: each module is the phone's, or its `.web.ts` twin in a browser. */
export function platformDeps(): PlatformDeps {
  return {
    store: createSessionStore(),
    sessionSync: platformSessionSync(),
    launcher: urlLauncher,
    device: deviceChannel,
    location: locationService,
    haptics,
  };
}
