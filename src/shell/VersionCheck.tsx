/**
 * The version check around the whole app: in the phone shell, an app older than the lowest
 * version the database allows for its platform is dimmed, ignores every touch, and offers the
 * store page through the system's action sheet. Browsers always run the newest build, so they are
 * never checked.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { shallowEqual, useSelector } from 'react-redux';

import { config } from '../config';
import { isIOS } from '../platform/device';
import type { ActionSheetRequest } from '../platform/native-shell';
import { useDatabasePaths } from '../services/use-database-paths';
import type { RootState } from '../store/types';
import { APP_VERSION } from './app-version';
import { useServices } from '../services/services';
import { isAppOutdated, MINIMUM_VERSION_PATHS } from './version-check';
import './version-check.css';

export const OUTDATED_APP_SHEET: ActionSheetRequest = {
  title: 'App out of date',
  message:
    'Unfortunately the current version of the app is outdated. Tap update to get the newest version.',
  options: ['Update'],
};

const watchedPaths = Object.values(MINIMUM_VERSION_PATHS);

/** The two minimums from the mirror, and whether either is still being fetched. */
function selectMinimumVersions(state: RootState) {
  const app = (state.remote.data as { app?: Record<string, unknown> }).app;
  return {
    fetching: watchedPaths.some((path) => state.remote.requesting[path] !== false),
    android: app?.lastSupportedVersionAndroid,
    ios: app?.lastSupportedVersionIOS,
  };
}

export function VersionCheck({ children }: { children?: ReactNode }) {
  const { platforms, native, openOutsidePage } = useServices();
  useDatabasePaths(watchedPaths);
  const { fetching, android, ios } = useSelector(selectMinimumVersions, shallowEqual);
  const outdated = !fetching && isAppOutdated(platforms, APP_VERSION, { android, ios });

  // One sheet at a time: a minimum that changes while the sheet is up does not stack another.
  const sheetOpen = useRef(false);
  const stillOutdated = useRef(outdated);
  useEffect(() => {
    stillOutdated.current = outdated;
    if (!outdated || sheetOpen.current) return;
    sheetOpen.current = true;
    const storePage = isIOS(platforms) ? config.pages.appStore : config.pages.playStore;
    native
      .showActionSheet(OUTDATED_APP_SHEET)
      .then(() => {
        // Any answer leads to the store, unless the app is no longer too old meanwhile.
        if (stillOutdated.current) openOutsidePage(storePage);
      })
      .catch((error: unknown) => console.error('Could not show the update sheet', error))
      .finally(() => {
        sheetOpen.current = false;
      });
  }, [outdated, fetching, android, ios, platforms, native, openOutsidePage]);

  return (
    <>
      <div className="version-check" inert={outdated}>
        {children}
      </div>
      {outdated && <div className="version-check__dim" data-testid="version-check-dim" />}
    </>
  );
}
