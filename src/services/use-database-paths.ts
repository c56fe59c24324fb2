/**
 * Screens name the database paths they show; `useDatabasePaths` keeps them in the store's mirror
 * while the screen is mounted, through the store's database binding.
 */
import { useEffect } from 'react';

import { useServices } from './services';

/**
 * Subscribes the paths while the component is mounted, e.g.
 * `useDatabasePaths(['app/lessons', uid && progressPath(uid)])`. Paths not yet known
 * (null, undefined, "") are skipped.
 */
export function useDatabasePaths(paths: readonly (string | null | undefined | false)[]): void {
  const { binding } = useServices();
  const wanted = paths.filter((path): path is string => typeof path === 'string' && path !== '');
  // A new array with the same paths on every render must not resubscribe.
  const key = JSON.stringify(wanted);
  useEffect(() => {
    const releases = (JSON.parse(key) as string[]).map((path) => binding.watch(path));
    return () => releases.forEach((release) => release());
  }, [binding, key]);
}
