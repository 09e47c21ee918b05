import type { HomeContext } from '../home_context';
import { cardActions, type CardActions } from './card_actions';
import { DriverProfileState } from './driver_profile_state';
import { OrdersFeedState } from './orders_feed_state';
import { TelegramLinkState } from './telegram_link_state';
import { ZoneFilterState } from './zone_filter_state';

/**
 * The driver's side of the home screen, by job: the profile, the Telegram gate's link, and the
 * feed of open requests with its "new" marks, the zone filter, and what a card's buttons do.
 */
export interface DriverParts {
  readonly profile: DriverProfileState;
  readonly link: TelegramLinkState;
  readonly feed: OrdersFeedState;
  readonly zone: ZoneFilterState;
  readonly cards: CardActions;
}

export function driverParts(home: HomeContext): DriverParts {
  const profile = new DriverProfileState(home);
  const feed = new OrdersFeedState(home, profile);
  // Once Telegram is linked the feed is asked for at once.
  const link = new TelegramLinkState(home, profile, () => feed.pollIfFeedShown());
  const zone = new ZoneFilterState(home, profile, feed);
  return { profile, link, feed, zone, cards: cardActions(home) };
}
