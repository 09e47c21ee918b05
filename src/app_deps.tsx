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
import { SessionGuard } from './services/session_guard';
import { buildSettings, type KelvoraSettings } from './services/settings';

/** Everything the services and screens take from outside; tests pass fakes instead. */
export interface AppDeps extends PlatformDeps {
  settings: KelvoraSettings;
  http: HttpClient;
  log: DebugLog;
  clock: Clock;
  activity: AppActivity;
  /**
   * This app instance's keeper of the session over `store`: every authorised call, sign-in write
   * and sign-out goes through it.
   */
  session: SessionGuard;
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
    const platform = platformDeps();
    shared = {
      ...platform,
      session: new SessionGuard(platform.store, platform.sessionSync),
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

/** The deps the nearest provider gives; a view outside every provider is a mistake, and throws. */
export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (deps === null) throw new Error('useAppDeps() needs an AppDepsContext.Provider above it');
  return deps;
}
