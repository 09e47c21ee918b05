import type { HomeContext } from '../home_context';
import { GeotagState } from './geotag_state';
import { OutcomeFollowUp } from './outcome_follow_up';
import { OwnRequestState } from './own_request_state';
import { PassengerFieldsState } from './passenger_fields_state';
import { RequestActionsState } from './request_actions_state';

/**
 * The passenger's side of the home screen, by job: the form's fields, the geotag, the own
 * request as the server knows it, what an action leaves it to ask after, and the actions that
 * post and cancel it.
 */
export interface PassengerParts {
  readonly fields: PassengerFieldsState;
  readonly geotag: GeotagState;
  readonly request: OwnRequestState;
  readonly followUp: OutcomeFollowUp;
  readonly actions: RequestActionsState;
}

export function passengerParts(home: HomeContext): PassengerParts {
  const geotag = new GeotagState(home);
  // The fields and the request ask the actions, made last, whether one is on its way.
  const fields: PassengerFieldsState = new PassengerFieldsState(
    home,
    geotag,
    () => actions.getSnapshot().locked,
  );
  const followUp: OutcomeFollowUp = new OutcomeFollowUp(home, () => request);
  const request: OwnRequestState = new OwnRequestState(
    home,
    fields,
    followUp,
    () => actions.getSnapshot().busy,
  );
  const actions: RequestActionsState = new RequestActionsState(
    home,
    fields,
    geotag,
    request,
    followUp,
  );
  return { fields, geotag, request, followUp, actions };
}
