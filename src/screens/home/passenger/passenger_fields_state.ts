import { DEFAULT_ROUTE } from '../../../texts/catalog';
import { PublishedState } from '../../screen_state/published';
import type { HomeContext } from '../home_context';
import type { GeotagState } from './geotag_state';
import { filterPhoneInput, limitComment, type PostedFields } from './passenger_form_rules';

export interface PassengerFieldsView {
  cities: readonly string[];
  fromCity: string;
  toCity: string;
  passengersCount: number;
  commentField: string;
  phoneField: string;
}

/**
 * The ride request's fields as the passenger fills them in, each kept to its rule as it is
 * typed. While the own request is open or on its way (`isLocked`) they do not change, but to
 * show what was posted.
 */
export class PassengerFieldsState extends PublishedState<PassengerFieldsView> {
  constructor(
    home: HomeContext,
    private readonly geotag: GeotagState,
    /** The own request is open or on its way. */
    private readonly isLocked: () => boolean,
  ) {
    super({
      cities: home.deps.catalog.cities,
      fromCity: DEFAULT_ROUTE.from,
      toCity: DEFAULT_ROUTE.to,
      passengersCount: 1,
      commentField: '',
      phoneField: '+7',
    });
  }

  /** An edit by the passenger, refused while the request is locked. */
  private edit(patch: Partial<PassengerFieldsView>): void {
    if (!this.isLocked()) this.update(patch);
  }

  setFromCity(city: string): void {
    this.edit({ fromCity: city });
  }

  setToCity(city: string): void {
    this.edit({ toCity: city });
  }

  /** The way back: departure and destination change places, in one change. */
  swapRoute(): void {
    const { fromCity, toCity } = this.getSnapshot();
    this.edit({ fromCity: toCity, toCity: fromCity });
  }

  setPhone(text: string): void {
    this.edit({ phoneField: filterPhoneInput(text, this.getSnapshot().phoneField) });
  }

  setComment(text: string): void {
    this.edit({ commentField: limitComment(text, this.getSnapshot().commentField) });
  }

  setPassengersCount(count: number): void {
    this.edit({ passengersCount: count });
  }

  /** The geotag belongs to the request's fields: locked while it is open or on its way. */
  async handleGeotagToggle(on: boolean): Promise<void> {
    if (this.isLocked()) return;
    await this.geotag.toggle(on);
  }

  /** Shows what a request was posted with; fields it does not hold stay as they are. */
  showPosted(fields: PostedFields): void {
    this.update({
      ...(fields.fromCity !== undefined && { fromCity: fields.fromCity }),
      ...(fields.toCity !== undefined && { toCity: fields.toCity }),
      ...(fields.passengersCount !== undefined && { passengersCount: fields.passengersCount }),
      ...(fields.phone !== undefined && { phoneField: fields.phone }),
      ...(fields.comment !== undefined && { commentField: fields.comment }),
    });
  }
}
