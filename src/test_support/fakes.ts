import {
  type AppActivity,
  type DebugLog,
  type DeviceChannel,
  type Haptics,
  type LinkRule,
  type LocationPermission,
  type LocationService,
  type Position,
  type SessionStore,
  type UrlLauncher,
} from '../platform/types';
import { SESSION_KEYS, type SessionKey } from '../platform/session_keys';
import { parseExternalLink } from '../platform/link_rules';

// In-memory doubles of the platform facilities, for tests; each can be told to fail.

export class MemorySessionStore implements SessionStore {
  readonly values = new Map<SessionKey, string>();
  /** Every write in order, with the value as given (null or undefined for a removal). */
  readonly writes: [SessionKey, string | null | undefined][] = [];
  failReadOf = new Set<SessionKey>();
  failWriteOf = new Set<SessionKey>();
  /** How many of the next delete-alls fail. */
  failDeleteAllTimes = 0;

  constructor(initial: Partial<Record<SessionKey, string>> = {}) {
    for (const key of SESSION_KEYS) {
      const value = initial[key];
      if (value !== undefined) this.values.set(key, value);
    }
  }

  async read(key: SessionKey): Promise<string | null> {
    if (this.failReadOf.has(key)) throw new Error(`store read of ${key} failed`);
    return this.values.get(key) ?? null;
  }

  async write(key: SessionKey, value: string | null | undefined): Promise<void> {
    if (this.failWriteOf.has(key)) throw new Error(`store write of ${key} failed`);
    this.writes.push([key, value]);
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    if (this.failDeleteAllTimes > 0) {
      this.failDeleteAllTimes--;
      throw new Error('store delete-all failed');
    }
    this.values.clear();
  }

  snapshot(): Partial<Record<SessionKey, string>> {
    return Object.fromEntries(this.values);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What the next calls do: open, report that nothing opened, or raise. */
  mode: 'open' | 'nothing' | 'raise' = 'open';

  async openExternal(url: string, allowed: LinkRule): Promise<boolean> {
    parseExternalLink(url, allowed);
    if (this.mode === 'raise') throw new Error(`cannot launch ${url}`);
    if (this.mode === 'nothing') return false;
    this.opened.push(url);
    return true;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** Counts the pulses asked for. */
export class FakeHaptics implements Haptics {
  pulses = 0;
  pulse(): void {
    this.pulses += 1;
  }
}

export class FakeDeviceChannel implements DeviceChannel {
  /** What the native side answers; an Error is raised instead. */
  answer: unknown = new Error('native module missing');
  calls = 0;

  async invoke(): Promise<unknown> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer to the one permission request. */
  afterRequest: LocationPermission = 'whileInUse';
  /** The next fixes; an Error is raised instead, and 'never' is a fix that never comes. */
  position: Position | Error | 'never' = { latitude: 43.6532, longitude: 51.1975 };
  /** The position last found and its age in ms, none (null), or an Error raised instead. */
  lastKnown: { position: Position; ageMs: number } | null | Error = null;
  readonly calls: string[] = [];

  async isEnabled() {
    this.calls.push('isEnabled');
    return this.enabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return this.permission;
  }
  async currentPosition() {
    this.calls.push('currentPosition');
    if (this.position === 'never') return new Promise<Position>(() => {});
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  /** As on the phone: a position older than `maxAgeMs` is none. */
  async lastKnownPosition(maxAgeMs: number) {
    this.calls.push('lastKnownPosition');
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    if (this.lastKnown === null || this.lastKnown.ageMs > maxAgeMs) return null;
    return this.lastKnown.position;
  }
}

export class FakeAppActivity implements AppActivity {
  private readonly leaves = new Set<() => void>();
  private away = false;
  private readonly listeners = new Set<() => void>();

  onLeave(listener: () => void): () => void {
    this.leaves.add(listener);
    return () => this.leaves.delete(listener);
  }

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isAway(): boolean {
    return this.away;
  }

  /** The user goes to another app. */
  leaveApp(): void {
    this.away = true;
    for (const listener of [...this.leaves]) listener();
  }

  /** The user comes back to the app. */
  returnToApp(): void {
    this.away = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** Listeners to returns and to leaves. */
  get listenerCount(): number {
    return this.listeners.size + this.leaves.size;
  }
}
