import type { Action, Location } from 'history';
import { LOCATION_CHANGE } from 'redux-first-history';

/** The navigation binding's location-change action. */
export interface LocationChangeAction {
  type: typeof LOCATION_CHANGE;
  payload: { location: Location; action: Action };
}

/** The paths of the last two locations; the current one names the screen in analytics events. */
export interface NavigationState {
  previousLocation: string | null;
  currentLocation: string | null;
}

export const initialNavigationState: NavigationState = {
  previousLocation: null,
  currentLocation: null,
};

export function navigationReducer(
  state: NavigationState = initialNavigationState,
  action: LocationChangeAction,
): NavigationState {
  if (action.type !== LOCATION_CHANGE) return state;
  return {
    previousLocation: state.currentLocation,
    currentLocation: action.payload.location.pathname,
  };
}
