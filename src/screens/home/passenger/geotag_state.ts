import { PASSENGER_MESSAGES, PASSENGER_TEXTS } from '../../../texts/passenger';
import { type Part, Runs } from '../../screen_state/part';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import { PositionFixes, type Fix } from './position_fixes';

export { FIX_WAIT_MS, LAST_KNOWN_MAX_AGE_MS, LAST_KNOWN_WAIT_MS, type Fix } from './position_fixes';

/**
 * The passenger form's geotag: the switch, the location service's state and permission (asked
 * once per turn on), and the position fixes, each waited for at most 10 s and cut short when the
 * switch goes off or the screen closes.
 */
export class GeotagState extends PublishedState<{ geotagEnabled: boolean }> implements Part {
  private askingPermission = false;
  /** Counts the switch's turns off, so that a permission answered after one changes nothing. */
  private offs = 0;
  /** The fixes still awaited, cut short when the switch goes off or the screen closes. */
  private readonly fixes: PositionFixes;
  /** The user went to the system settings to give the permission refused for good. */
  private awaitingSettings = false;
  private stopFollowingReturns: (() => void) | null = null;
  private readonly runs = new Runs();

  constructor(private readonly home: HomeContext) {
    super({ geotagEnabled: false });
    this.fixes = new PositionFixes(home.deps.location);
  }

  /** Back from the settings with the permission given, the geotag turns on by itself. */
  start(): void {
    this.stopFollowingReturns ??= this.home.deps.activity.onReturn(() => void this.returned());
  }

  /**
   * The screen has closed: every fix still awaited is cut short, returns are not followed, and a
   * permission answered from now on changes nothing.
   */
  stop(): void {
    this.runs.end();
    this.fixes.cancelAll();
    this.stopFollowingReturns?.();
    this.stopFollowingReturns = null;
  }

  private async returned(): Promise<void> {
    if (!this.awaitingSettings) return;
    this.awaitingSettings = false;
    const live = this.runs.current();
    let permission;
    try {
      permission = await this.home.deps.location.checkPermission();
    } catch {
      return;
    }
    if (!live() || (permission !== 'whileInUse' && permission !== 'always')) return;
    await this.toggle(true);
  }

  private refusedForGood(): void {
    const { location } = this.home.deps;
    const openSettings = location.openSettings?.bind(location);
    this.home.showMessage(
      PASSENGER_MESSAGES.permissionDeniedForever,
      'plain',
      openSettings && {
        label: PASSENGER_TEXTS.openSettings,
        run: () => {
          this.awaitingSettings = true;
          openSettings().catch(() => (this.awaitingSettings = false));
        },
      },
    );
  }

  async toggle(on: boolean): Promise<void> {
    if (!on) {
      this.offs++;
      this.fixes.cancelAll();
      this.update({ geotagEnabled: false });
      return;
    }
    if (this.getSnapshot().geotagEnabled || this.askingPermission) return;
    const offs = this.offs;
    const live = this.runs.current();
    this.askingPermission = true;
    let granted = false;
    try {
      granted = await this.askForLocation(live);
    } catch {
      // No answer from the location service: the switch stays off.
    } finally {
      this.askingPermission = false;
    }
    if (!granted || !live() || this.offs !== offs) return;
    this.update({ geotagEnabled: true });
    const fix = await this.findPosition();
    // A stop cuts the fix short, as the switch going off does.
    if (fix.kind !== 'fix' || !this.getSnapshot().geotagEnabled) return;
    const { latitude, longitude } = fix.position;
    this.home.showMessage(
      `${PASSENGER_MESSAGES.geotagFixedPrefix}${latitude.toFixed(4)}, ${longitude.toFixed(4)}`,
      'success',
    );
  }

  /**
   * Location on and permitted (asking once); shows why not otherwise. Once the screen has closed
   * (`live` says) nothing more is asked.
   */
  private async askForLocation(live: () => boolean): Promise<boolean> {
    const { location } = this.home.deps;
    const enabled = await location.isEnabled();
    if (!live()) return false;
    if (!enabled) {
      this.home.showMessage(PASSENGER_MESSAGES.locationOff, 'plain');
      return false;
    }
    let permission = await location.checkPermission();
    if (!live()) return false;
    if (permission === 'denied') {
      permission = await location.requestPermission();
    }
    if (permission === 'denied') {
      this.home.showMessage(PASSENGER_MESSAGES.permissionDenied, 'plain');
      return false;
    }
    if (permission === 'deniedForever') {
      this.refusedForGood();
      return false;
    }
    return true;
  }

  /**
   * One position fix, waited for at most 10 s, or until the switch goes off or the screen closes
   * (see `PositionFixes.find`).
   */
  findPosition(): Promise<Fix> {
    return this.fixes.find();
  }
}
