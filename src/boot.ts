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

let booting: Promise<AppDeps> | null = null;
/** The store held nothing for the first login screen's check when start-up looked. */
let nothingStoredAtStart = false;

/**
 * The process's start-up, run once: the facilities, once the flags and the catalog are in. The
 * store is looked at meanwhile, so that the first login screen can offer the ways in at once.
 */
export function bootApp(): Promise<AppDeps> {
  booting ??= (async () => {
    const deps = appDeps();
    const look = new AuthService(deps).nothingStored();
    await startUp(deps);
    nothingStoredAtStart = await look;
    return deps;
  })();
  return booting;
}

/**
 * Whether start-up found nothing stored that a login screen's check would act on; true only
 * once, for the first login screen. Every later one checks for itself.
 */
export function takeStartLook(): boolean {
  const nothing = nothingStoredAtStart;
  nothingStoredAtStart = false;
  return nothing;
}
