/**
 * Screens name the database paths they show; `useDatabasePaths` keeps them in the store's mirror
 * while the screen is mounted. The binding comes from `RemoteBindingProvider` at the app's root.
 */
import { createContext, createElement, useContext, useEffect, type ReactNode } from 'react';

import type { RemoteBinding } from '../store/remote-binding';

export const RemoteBindingContext = createContext<RemoteBinding | null>(null);

export function RemoteBindingProvider(props: { binding: RemoteBinding; children?: ReactNode }) {
  return createElement(RemoteBindingContext.Provider, { value: props.binding }, props.children);
}

/** The binding of the app, for one-time reads: `useRemoteBinding().read('users/' + uid)`. */
export function useRemoteBinding(): RemoteBinding {
  const binding = useContext(RemoteBindingContext);
  if (!binding) throw new Error('useDatabasePaths needs a RemoteBindingProvider above it');
  return binding;
}

/**
 * Subscribes the paths while the component is mounted, e.g.
 * `useDatabasePaths(['app/lessons', uid && \`lessonsProgress/${uid}\`])`. Paths not yet known
 * (null, undefined, "") are skipped.
 */
export function useDatabasePaths(paths: readonly (string | null | undefined | false)[]): void {
  const binding = useRemoteBinding();
  const wanted = paths.filter((path): path is string => typeof path === 'string' && path !== '');
  // A new array with the same paths on every render must not resubscribe.
  const key = JSON.stringify(wanted);
  useEffect(() => {
    const releases = (JSON.parse(key) as string[]).map((path) => binding.watch(path));
    return () => releases.forEach((release) => release());
  }, [binding, key]);
}
