/*
 * Builds the one set of facilities and services that the process shares, and hands it to
 * components. The set is made on the first call of appDeps and kept in `shared`; useAppDeps
 * prefers a set given through the context.
 */
import { createContext, useContext } from 'react';

import { appStateActivity } from './platform/app_activity';
import { type AppActivity, type Clock, type DebugLog, type PlatformDeps } from './platform/types';
import { consoleLog } from './platform/debug_log';
import { systemClock } from './platform/clock';
import { platformDeps } from './platform/platform_deps';
import { platformFetch } from './platform/platform_fetch';
import { CatalogService } from './services/catalog_service';
import { ConfigService } from './services/config_service';
import { HttpClient } from './services/http';
import { buildSettings, type KelvoraSettings } from './services/settings';

/** Everything the services and screens take from outside; tests pass fakes instead. */
export interface AppDeps extends PlatformDeps {
  settings: KelvoraSettings;
  http: HttpClient;
  log: DebugLog;
  clock: Clock;
  activity: AppActivity;
  /** The process-wide start-up holders. */
  config: ConfigService;
  catalog: CatalogService;
}

let shared: AppDeps | null = null;

/** The process's own facilities, created on first use. */
export function appDeps(): AppDeps {
  if (shared === null) {
    const settings = buildSettings();
    const http = new HttpClient(settings.apiBase, platformFetch, settings.timeLimits);
    // The spread comes first, so the fields named after it win over any of the same name. Assigned
    // only once everything is built: if a step throws, `shared` stays null and the next call tries
    // again.
    shared = {
      ...platformDeps(),
      settings,
      http,
      log: consoleLog,
      clock: systemClock,
      activity: appStateActivity,
      config: new ConfigService(http),
      catalog: new CatalogService(http),
    };
  }
  return shared;
}

export const AppDepsContext = createContext<AppDeps | null>(null);

export function useAppDeps(): AppDeps {
  // Without a provider the context is null, and this call may be the one that creates the shared
  // set.
  return useContext(AppDepsContext) ?? appDeps();
}
