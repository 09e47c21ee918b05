import type { HttpClient } from './http';
import { isJsonObject } from './json';

/** Where the flags are read, after the backend address. */
export const FLAGS_PATH = '/config/flags';

/** The server's feature flags, read once at start-up. */
export class ConfigService {
  /** Whether the login screen offers the Telegram sign-in. */
  legacyTelegramAuthEnabled = true;

  constructor(private readonly http: HttpClient) {}

  /** Never fails: anything but a clear boolean leaves the Telegram sign-in on. */
  async fetchConfig(): Promise<void> {
    try {
      const response = await this.http.get(FLAGS_PATH, {
        timeoutMs: this.http.limits.startupMs,
      });
      if (response.status !== 200) return;
      const body = response.json();
      const flag = isJsonObject(body) ? body.legacyTelegramAuthEnabled : undefined;
      this.legacyTelegramAuthEnabled = typeof flag === 'boolean' ? flag : true;
    } catch {
      this.legacyTelegramAuthEnabled = true;
    }
  }
}
