import { localSessionSync } from './local_session_sync';

/** A phone runs one copy of the app. */
export const platformSessionSync = localSessionSync;
