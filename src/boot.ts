import { appDeps, type AppDeps } from './app_deps';
import { AuthService } from './services/auth_service';

/**
 * Fetches the server's flags and then the public catalog, one strictly after the other. Both
 * handle every failure themselves, so this always completes.
 */
export async function startUp(deps: Pick<AppDeps, 'config' | 'catalog'>): Promise<void> {
  await deps.config.fetchConfig();
  await deps.catalog.fetchCatalog();
}

/** What the process's start-up hands to the app. */
export interface BootedApp {
  deps: AppDeps;
  /**
   * The session store held no token and no kept Telegram sign-in when start-up read it: the first
   * login screen can offer the ways in at once instead of checking the store again.
   */
  storeEmptyAtStart: boolean;
}

let booting: Promise<BootedApp> | null = null;

/**
 * The process's start-up, run once: the facilities, once the flags and the catalog are in. The
 * session store is read meanwhile, so that the first login screen can offer the ways in at once.
 * Every caller is given the same outcome, a failed one too, until `rebootApp` starts again.
 */
export function bootApp(): Promise<BootedApp> {
  booting ??= (async () => {
    const deps = appDeps();
    const storeEmpty = new AuthService(deps).nothingStored();
    await startUp(deps);
    return { deps, storeEmptyAtStart: await storeEmpty };
  })();
  return booting;
}

/**
 * Start-up again from its first step, for the recovery screen's retry: the flags, then the
 * catalog, on the facilities already made (or made now, if making them is what failed). Nothing
 * stored is changed; the store is only read again.
 */
export function rebootApp(): Promise<BootedApp> {
  booting = null;
  return bootApp();
}
