import { appDeps, type AppDeps } from './app_deps';

/**
 * Fetches the server's flags and then the public catalog, one strictly after the other. Both
 * handle every failure themselves, so this always completes.
 */
export async function startUp(deps: Pick<AppDeps, 'config' | 'catalog'>): Promise<void> {
  await deps.config.fetchConfig();
  await deps.catalog.fetchCatalog();
}

let booting: Promise<AppDeps> | null = null;

/** The process's start-up, run once: the facilities, once the flags and the catalog are in. */
export function bootApp(): Promise<AppDeps> {
  booting ??= (async () => {
    const deps = appDeps();
    await startUp(deps);
    return deps;
  })();
  return booting;
}
