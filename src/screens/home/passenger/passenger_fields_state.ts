import { DEFAULT_ROUTE } from '../../../texts/catalog';
import { fieldsOf, Published } from '../../screen_state/published';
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
export class PassengerFieldsState extends Published<PassengerFieldsView> {
  fromCity: string = DEFAULT_ROUTE.from;
  toCity: string = DEFAULT_ROUTE.to;
  passengersCount = 1;
  commentField = '';
  phoneField = '+7';

  constructor(
    private readonly home: HomeContext,
    private readonly geotag: GeotagState,
    /** The own request is open or on its way. */
    private readonly isLocked: () => boolean,
  ) {
    super();
  }

  setFromCity(city: string): void {
    if (this.isLocked()) return;
    this.fromCity = city;
    this.publish();
  }

  setToCity(city: string): void {
    if (this.isLocked()) return;
    this.toCity = city;
    this.publish();
  }

  /** The way back: departure and destination change places, in one change. */
  swapRoute(): void {
    if (this.isLocked()) return;
    [this.fromCity, this.toCity] = [this.toCity, this.fromCity];
    this.publish();
  }

  setPhone(text: string): void {
    if (this.isLocked()) return;
    this.phoneField = filterPhoneInput(text, this.phoneField);
    this.publish();
  }

  setComment(text: string): void {
    if (this.isLocked()) return;
    this.commentField = limitComment(text, this.commentField);
    this.publish();
  }

  setPassengersCount(count: number): void {
    if (this.isLocked()) return;
    this.passengersCount = count;
    this.publish();
  }

  /** The geotag belongs to the request's fields: locked while it is open or on its way. */
  async handleGeotagToggle(on: boolean): Promise<void> {
    if (this.isLocked()) return;
    await this.geotag.toggle(on);
  }

  /** Shows what a request was posted with; fields it does not hold stay as they are. */
  showPosted(fields: PostedFields): void {
    if (fields.fromCity !== undefined) this.fromCity = fields.fromCity;
    if (fields.toCity !== undefined) this.toCity = fields.toCity;
    if (fields.passengersCount !== undefined) this.passengersCount = fields.passengersCount;
    if (fields.phone !== undefined) this.phoneField = fields.phone;
    if (fields.comment !== undefined) this.commentField = fields.comment;
    this.publish();
  }

  protected snapshot(): PassengerFieldsView {
    return {
      cities: this.home.deps.catalog.cities,
      ...fieldsOf(this, ['fromCity', 'toCity', 'passengersCount', 'commentField', 'phoneField']),
    };
  }
}
