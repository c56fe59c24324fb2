/**
 * Route guards: each shows its screen when its check passes, nothing while the check cannot be
 * decided yet, and otherwise sends the learner on.
 */
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Navigate } from 'react-router-dom';

import type { RootState } from '../store/types';

export type GuardDecision = 'pending' | 'pass' | 'redirect';

export type GuardName =
  'UserIsAuthenticated' | 'UserIsNotAuthenticated' | 'UserIsOnboarded' | 'UserIsNotOnboarded';

/**
 * Narrowed to the two slices the checks read, so a decision depends on nothing else in the store.
 */
type GuardState = Pick<RootState, 'remote' | 'account'>;

/**
 * Stays pending until auth has loaded and initialising is over. Otherwise a learner whose session
 * is still being restored would look signed out and be redirected.
 */
function signInDecision(state: GuardState, wantSignedIn: boolean): GuardDecision {
  const { auth, isInitializing } = state.remote;
  if (!auth.isLoaded || isInitializing) return 'pending';
  // `!` binds tighter than `===`, so this compares "is signed in" with what the guard wants. With
  // `auth.isEmpty` true, wanting signed out gives false === false and passes, while wanting signed
  // in gives false === true and redirects.
  return !auth.isEmpty === wantSignedIn ? 'pass' : 'redirect';
}

/**
 * Reads the account slice alone and takes no account of sign-in. A fetch that has not completed
 * keeps the answer pending, even if `isOnboarded` already holds a value.
 */
function onboardedDecision(state: GuardState, wantOnboarded: boolean): GuardDecision {
  const { isOnboardFetchComplete, isLoadingOnboardedStatus, isOnboarded } = state.account;
  if (!isOnboardFetchComplete || isLoadingOnboardedStatus) return 'pending';
  return isOnboarded === wantOnboarded ? 'pass' : 'redirect';
}

/** Each guard's check and where it sends a learner who fails it. */
export const guards: Record<
  GuardName,
  { decide: (state: GuardState) => GuardDecision; redirectTo: string }
> = {
  UserIsAuthenticated: { decide: (s) => signInDecision(s, true), redirectTo: '/get-started' },
  UserIsNotAuthenticated: { decide: (s) => signInDecision(s, false), redirectTo: '/' },
  UserIsOnboarded: { decide: (s) => onboardedDecision(s, true), redirectTo: '/onboarding' },
  UserIsNotOnboarded: { decide: (s) => onboardedDecision(s, false), redirectTo: '/' },
};

function Guard({ name, children }: { name: GuardName; children: ReactNode }) {
  // The selector returns a plain string, so store changes that leave the decision as it was do not
  // render the guard again.
  const decision = useSelector((state: RootState) => guards[name].decide(state));
  if (decision === 'pending') return null;
  // `replace` drops the refused path from the history; otherwise going back would land on it and
  // be redirected again.
  if (decision === 'redirect') return <Navigate to={guards[name].redirectTo} replace />;
  return <>{children}</>;
}

type GuardProps = { children: ReactNode };

export const UserIsAuthenticated = ({ children }: GuardProps) => (
  <Guard name="UserIsAuthenticated">{children}</Guard>
);
export const UserIsNotAuthenticated = ({ children }: GuardProps) => (
  <Guard name="UserIsNotAuthenticated">{children}</Guard>
);
export const UserIsOnboarded = ({ children }: GuardProps) => (
  <Guard name="UserIsOnboarded">{children}</Guard>
);
export const UserIsNotOnboarded = ({ children }: GuardProps) => (
  <Guard name="UserIsNotOnboarded">{children}</Guard>
);

/** Wraps a screen in guards, the first named outermost. */
export function Guarded({ names, children }: { names: readonly GuardName[]; children: ReactNode }) {
  // Builds from the inside out: ['UserIsAuthenticated', 'UserIsOnboarded'] wraps the children in
  // UserIsOnboarded first and that in UserIsAuthenticated. An inner guard is rendered only once
  // the outer one passes, so its redirect cannot fire earlier. An empty list returns the children
  // unwrapped.
  return names.reduceRight<ReactNode>(
    (inner, name) => (
      <Guard key={name} name={name}>
        {inner}
      </Guard>
    ),
    children,
  );
}
