import type { SessionKey } from './session_keys';

// The platform's facilities as the app sees them: one interface each, with a phone
// implementation in the base file and a browser one in its `.web.ts` twin, and in-memory fakes
// for tests.

// --- the session store -----------------------------------------------------------------------

export interface SessionStore {
  read(key: SessionKey): Promise<string | null>;
  /** Writing an absent value removes the key. */
  write(key: SessionKey, value: string | null | undefined): Promise<void>;
  /** Removes every key the app stores. */
  deleteAll(): Promise<void>;
}

/**
 * What keeps the session one across every running instance of the app (each page of one browser
 * profile; on a phone, its one process): a lock under which the session is written (exclusive)
 * or read as a whole (shared), and a notice when another instance changed it. A phone runs one
 * instance, so its lock is the process's own and no notice ever comes.
 */
export interface SessionSync {
  /** Runs `job` while no other holder, shared or exclusive, runs. */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
  /** Runs `job` while no exclusive holder runs. */
  shared<T>(job: () => Promise<T>): Promise<T>;
  /** Tells the other instances that the session has just changed. */
  announce(): void;
  /**
   * Calls `listener` when another instance may have changed the session (its notice, or the
   * page shown again); gives the unsubscribe.
   */
  onOutsideChange(listener: () => void): () => void;
}

// --- links -------------------------------------------------------------------------------------

/** Opens links outside the app: in the browser, Telegram, the dialer or a map application. */
export interface UrlLauncher {
  /**
   * Opens `url` if `allowed` lets it through. Resolves false when nothing was opened; raises when
   * the link is refused or cannot be handed over at all.
   */
  openExternal(url: string, allowed: LinkRule): Promise<boolean>;
}

/** What a rule looks at: the scheme (lower case, with its colon) and, for web links, the host. */
export interface LinkParts {
  href: string;
  protocol: string;
  /** Lower case, without user info or port; empty for links without an authority. */
  hostname: string;
  /** The authority as written (user info, host and port); empty for links without one. */
  authority: string;
}

/** Which links one caller may open. */
export type LinkRule = (link: LinkParts) => boolean;

// --- the device --------------------------------------------------------------------------------

/** The channel to the app's own native Android code. */
export interface DeviceChannel {
  /** Calls a method without arguments; raises when the native side is missing or fails. */
  invoke(method: 'getDeviceSignal'): Promise<unknown>;
}

/** A short touch signal: the phone's vibration, nothing in a browser. */
export interface Haptics {
  /** One short pulse; a device without a vibrator, or one that refuses, stays still. */
  pulse(): void;
}

/** The device's location: whether it is on, the permission, and one position fix. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix at the best accuracy the device offers, with no time limit of its own (callers set
   * theirs); raises on failure.
   */
  currentPosition(): Promise<Position>;
  /**
   * The position the device last found, without asking a new one: null when there is none, or
   * it is more than `maxAgeMs` old. Quick, as it needs no new fix; raises on failure.
   */
  lastKnownPosition(maxAgeMs: number): Promise<Position | null>;
  /** Opens the app's page of the system settings, where a permission refused for good is given. */
  openSettings?(): Promise<void>;
}

// --- time, log, activity, network --------------------------------------------------------------

export interface Clock {
  /** Milliseconds since the epoch, by the device's clock, which the user may set. */
  now(): number;
  /** Milliseconds on a clock that only runs forward, whatever the device's clock is set to. */
  elapsed(): number;
}

/** Plain lines on the platform's debug output: no levels, no time stamps. */
export interface DebugLog {
  line(text: string): void;
}

/** Tells when the user leaves the app for another one (or, on the web, another tab) and comes back. */
export interface AppActivity {
  /** Whether the app is in the background now. */
  isAway(): boolean;
  /** Calls `listener` each time the app goes to the background; gives the unsubscribe. */
  onLeave(listener: () => void): () => void;
  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The facilities whose implementation differs between Android and the browser. */
export interface PlatformDeps {
  store: SessionStore;
  /** The session's lock, and notices of its changes, between the app instances that share `store`. */
  sessionSync: SessionSync;
  launcher: UrlLauncher;
  device: DeviceChannel;
  location: LocationService;
  haptics: Haptics;
}
