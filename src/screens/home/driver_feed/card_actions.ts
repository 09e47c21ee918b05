import { LINK_RULES } from '../../../platform/link_rules';
import { DRIVER_MESSAGES } from '../../../texts/driver_feed';
import type { HomeContext } from '../home_context';
import { geoLink, telLink } from './driver_feed_rules';

/**
 * An order card's two actions: the passenger's phone in the dialler, the pick-up point in a map
 * application. Each says so in a red bar when nothing opens it.
 */
export async function callPassenger(home: HomeContext, phone: string): Promise<void> {
  const link = telLink(phone);
  try {
    if (link === null) throw new Error(`${JSON.stringify(phone)} cannot be dialled`);
    await home.deps.launcher.openExternal(link, LINK_RULES.orderCard);
  } catch {
    home.showMessage(DRIVER_MESSAGES.callFailed, 'error');
  }
}

export async function openMap(home: HomeContext, lat: number, lng: number): Promise<void> {
  try {
    await home.deps.launcher.openExternal(geoLink(lat, lng), LINK_RULES.orderCard);
  } catch {
    home.showMessage(DRIVER_MESSAGES.mapFailed, 'error');
  }
}

/** The two actions as the feed's cards take them, for one screen. */
export interface CardActions {
  call(phone: string): void;
  map(lat: number, lng: number): void;
}

export function cardActions(home: HomeContext): CardActions {
  return {
    call: (phone) => void callPassenger(home, phone),
    map: (lat, lng) => void openMap(home, lat, lng),
  };
}
