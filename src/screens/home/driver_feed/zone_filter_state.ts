import type { OrderRecord } from '../../../services/api_service';
import { zoneCaption } from '../../../texts/driver_feed';
import { Published } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import type { DriverProfileState } from './driver_profile_state';
import { lastResult, visibleOrders } from './driver_feed_rules';
import type { OrdersFeedState } from './orders_feed_state';

export interface ZoneFilterView {
  zoneFilterOn: boolean;
  /** The cards shown: every open request, or with the filter on those for the driver's zone. */
  visibleOrders: readonly OrderRecord[];
  /** The zone filter row's caption, or none when the driver's zone is unknown or untitled. */
  zoneCaption: string | null;
}

/**
 * The zone filter row over the feed: with it on, only the requests for every zone or for the
 * driver's own are shown, and the caption says how many others there are. It follows the feed's
 * cards and the profile's zone.
 */
export class ZoneFilterState extends Published<ZoneFilterView> {
  zoneFilterOn = false;
  private readonly visible = lastResult(visibleOrders);

  constructor(
    private readonly home: HomeContext,
    private readonly profile: DriverProfileState,
    private readonly feed: OrdersFeedState,
  ) {
    super();
    feed.subscribe(() => this.publish());
    profile.subscribe(() => this.publish());
  }

  setZoneFilter(on: boolean): void {
    this.zoneFilterOn = on;
    this.publish();
  }

  get visibleOrders(): readonly OrderRecord[] {
    return this.visible(this.feed.activeOrders, this.zoneFilterOn, this.profile.zoneCode);
  }

  protected snapshot(): ZoneFilterView {
    const shown = this.visibleOrders;
    const title = this.home.deps.catalog.zoneByCode(this.profile.zoneCode ?? '')?.title;
    return {
      zoneFilterOn: this.zoneFilterOn,
      visibleOrders: shown,
      zoneCaption:
        typeof title === 'string' && title !== ''
          ? zoneCaption(title, this.feed.activeOrders.length - shown.length)
          : null,
    };
  }
}
