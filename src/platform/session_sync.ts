import { localSessionSync } from './local_session_sync';

/** A phone runs one instance of the app: its process. */
export const platformSessionSync = localSessionSync;
