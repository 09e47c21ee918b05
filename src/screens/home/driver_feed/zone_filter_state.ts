import type { OrderRecord } from '../../../services/api_service';
import type { CatalogService } from '../../../services/catalog_service';
import { zoneCaption } from '../../../texts/driver_feed';
import { PublishedState } from '../../screen_state/published';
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
export class ZoneFilterState extends PublishedState<ZoneFilterView> {
  private readonly shown: (zoneFilterOn: boolean) => ZoneFilterView;

  constructor(home: HomeContext, profile: DriverProfileState, feed: OrdersFeedState) {
    const shown = zoneFilterShown(home.deps.catalog, profile, feed);
    super(shown(false));
    this.shown = shown;
    const follow = () => this.update(shown(this.getSnapshot().zoneFilterOn));
    feed.subscribe(follow);
    profile.subscribe(follow);
  }

  setZoneFilter(on: boolean): void {
    this.update(this.shown(on));
  }
}

/** The row and the cards as the feed's cards, the profile's zone and the switch make them. */
function zoneFilterShown(
  catalog: Pick<CatalogService, 'zoneByCode'>,
  profile: DriverProfileState,
  feed: OrdersFeedState,
): (zoneFilterOn: boolean) => ZoneFilterView {
  // The same list while neither the orders, the switch nor the zone change.
  const visible = lastResult(visibleOrders);
  return (zoneFilterOn) => {
    const { activeOrders } = feed.getSnapshot();
    const { zoneCode } = profile.getSnapshot();
    const shown = visible(activeOrders, zoneFilterOn, zoneCode);
    const title = catalog.zoneByCode(zoneCode ?? '')?.title;
    return {
      zoneFilterOn,
      visibleOrders: shown,
      zoneCaption:
        typeof title === 'string' && title !== ''
          ? zoneCaption(title, activeOrders.length - shown.length)
          : null,
    };
  };
}
