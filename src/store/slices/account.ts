import type { RemoteAction } from './remote';

/** Account set-up and onboarding flags. */
export interface AccountState {
  isLoading: boolean;
  isSetupComplete: boolean;
  isOnboarded: boolean;
  isLoadingOnboardedStatus: boolean;
  /** `isOnboarded` has been taken from the user record (or set by onboarding) since start. */
  isOnboardFetchComplete: boolean;
}

export type AccountAction =
  | { type: 'ACCOUNT_SET_IS_LOADING'; payload: boolean }
  | { type: 'ACCOUNT_SET_IS_SETUP_COMPLETE'; payload: boolean }
  | { type: 'ACCOUNT_SET_IS_ONBOARDED'; payload: boolean }
  | { type: 'ACCOUNT_SET_IS_LOADING_ONBOARDED_STATUS'; payload: boolean };

export const initialAccountState: AccountState = {
  isLoading: false,
  isSetupComplete: false,
  isOnboarded: false,
  isLoadingOnboardedStatus: false,
  isOnboardFetchComplete: false,
};

export function accountReducer(
  state: AccountState = initialAccountState,
  action: AccountAction | RemoteAction,
): AccountState {
  switch (action.type) {
    case 'REMOTE_AUTH_CHANGED':
      // A learner who signs out takes the flags along: the next one on this device starts afresh.
      return action.payload === null ? initialAccountState : state;
    case 'ACCOUNT_SET_IS_LOADING':
      return { ...state, isLoading: action.payload };
    case 'ACCOUNT_SET_IS_SETUP_COMPLETE':
      return { ...state, isSetupComplete: action.payload };
    case 'ACCOUNT_SET_IS_ONBOARDED':
      return { ...state, isOnboarded: action.payload, isOnboardFetchComplete: true };
    case 'ACCOUNT_SET_IS_LOADING_ONBOARDED_STATUS':
      return { ...state, isLoadingOnboardedStatus: action.payload };
    default:
      return state;
  }
}
