/*
 * Checks the version rules first as plain functions and then through the `VersionCheck` component.
 * The function tests cover the comparison, the choice of minimum by platform, and both together.
 * The component tests put minimums into the fake database with `renderCheck`, wait for them to
 * arrive, and follow the dimming, the update sheet and the opened store page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { config } from '../config';
import { createFakeDatabase } from '../platform/database-fake';
import { shellFixture } from './testing/shell-fixtures';
import { isAppOutdated, isOlderVersion, minimumVersionFor } from './version-check';
import { OUTDATED_APP_SHEET, VersionCheck } from './VersionCheck';

/**
 * App and browser lists share names such as "ios" and "android". What separates them is "hybrid"
 * and "capacitor" on one side and "mobileweb" on the other.
 */
const IPHONE_APP = ['iphone', 'ios', 'mobile', 'hybrid', 'capacitor'];
const ANDROID_APP = ['android', 'phablet', 'mobile', 'hybrid', 'capacitor'];
const IPHONE_SAFARI = ['iphone', 'ios', 'mobile', 'mobileweb'];
const ANDROID_CHROME = ['android', 'mobile', 'mobileweb'];
const DESKTOP = ['desktop'];

describe('dotted version comparison', () => {
  // Older means strictly older, so an equal version passes. A missing part counts as zero: "2.0"
  // is older than "2.0.1", yet "2.0.0" equals "2.0". In "2.10" against "2.9" the second parts
  // compare as 10 and 9, so it is the newer.
  it.each([
    ['2.0', '2.1', true],
    ['2.0', '2.0', false],
    ['2.0', '1.9', false],
    // Numerically part by part, not as text: "10.0" is the newer.
    ['2.0', '10.0', true],
    ['10.0', '9.9', false],
    ['2.0', '2.0.1', true],
    ['2.0.0', '2.0', false],
    ['2.10', '2.9', false],
  ])('%s against the minimum %s is older: %s', (version, minimum, older) => {
    expect(isOlderVersion(version, minimum)).toBe(older);
  });

  it('lets every version through when the minimum is not a version number', () => {
    // Silences the expected console message and lets the test count it; the spy is removed again
    // at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(isOlderVersion('2.0', 'latest')).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('which minimum counts on which device', () => {
  const both = { android: '2.1', ios: '3.0' };
  // A minimum for the other platform never stands in for a missing one, and an empty string counts
  // as not set.
  it.each([
    ['the iOS app', IPHONE_APP, both, '3.0'],
    ['the Android app', ANDROID_APP, both, '2.1'],
    ['the iOS app with only an Android minimum', IPHONE_APP, { android: '9.0' }, undefined],
    ['the Android app with only an iOS minimum', ANDROID_APP, { ios: '9.0' }, undefined],
    ["an iPhone's browser", IPHONE_SAFARI, both, undefined],
    ["an Android phone's browser", ANDROID_CHROME, both, undefined],
    ['a desktop browser', DESKTOP, both, undefined],
    ['the iOS app with an empty minimum', IPHONE_APP, { ios: '' }, undefined],
  ])('%s', (_, platforms, minimums, expected) => {
    expect(minimumVersionFor(platforms, minimums)).toBe(expected);
  });

  // The app is 2.0 throughout. A minimum of 2.1 blocks it and 2.0 does not, while the 9.0 set for
  // the other platform has no effect.
  it.each([
    [IPHONE_APP, { ios: '2.1', android: '1.0' }, true],
    [IPHONE_APP, { ios: '2.0', android: '9.0' }, false],
    [ANDROID_APP, { android: '2.1', ios: '1.0' }, true],
    [ANDROID_APP, { android: '1.9', ios: '9.0' }, false],
    [IPHONE_SAFARI, { ios: '9.0', android: '9.0' }, false],
    [ANDROID_APP, {}, false],
  ])('app 2.0 on %j with %j is outdated: %s', (platforms, minimums, outdated) => {
    expect(isAppOutdated(platforms, '2.0', minimums)).toBe(outdated);
  });
});

/**
 * Puts `app` into the database under the key of that name, so its entries land on the paths the
 * check reads. The learner is signed in before the first render. The minimums arrive only later,
 * so callers must wait before they look for a result.
 */
function renderCheck(platforms: string[], app: Record<string, string>) {
  const database = createFakeDatabase({ initial: { app }, signedIn: 'learner-1' });
  const fixture = shellFixture({ platforms, database });
  fixture.signIn({ uid: 'learner-1' });
  fixture.render(
    <VersionCheck>
      <button type="button">Start lesson</button>
    </VersionCheck>,
  );
  return fixture;
}

const dim = () => screen.queryByTestId('version-check-dim');
/**
 * The button's parent is the element that gets `inert`. `hidden: true` finds the button even when
 * it is not exposed to assistive technology.
 */
const appWrapper = () =>
  screen.getByRole('button', { name: 'Start lesson', hidden: true }).parentElement;

describe('the version check', () => {
  it('dims a too old iOS app, shows the update sheet and opens the App Store page on the answer', async () => {
    const fixture = renderCheck(IPHONE_APP, {
      lastSupportedVersionIOS: '2.1',
      lastSupportedVersionAndroid: '1.0',
    });
    // The sheet follows the database's answer, so it cannot be there right after rendering.
    await waitFor(() => expect(fixture.native.actionSheets).toEqual([OUTDATED_APP_SHEET]));
    expect(OUTDATED_APP_SHEET).toEqual({
      title: 'App out of date',
      message:
        'Unfortunately the current version of the app is outdated. Tap update to get the newest version.',
      options: ['Update'],
    });
    expect(dim()).not.toBeNull();
    expect(appWrapper()).toHaveAttribute('inert');
    // The sheet alone opens nothing; the page comes with the answer below.
    expect(fixture.openedPages).toEqual([]);

    await act(async () => fixture.native.answerActionSheet({ index: 0, canceled: false }));
    expect(fixture.openedPages).toEqual([config.pages.appStore]);
  });

  it('opens the Play Store page on Android even when the sheet was closed without a choice', async () => {
    // Only the Android minimum is stored. The check still runs, so a missing iOS value counts as
    // arrived and does not hold it up.
    const fixture = renderCheck(ANDROID_APP, { lastSupportedVersionAndroid: '10.0' });
    await waitFor(() => expect(fixture.native.actionSheets).toHaveLength(1));
    await act(async () => fixture.native.answerActionSheet({ index: -1, canceled: true }));
    expect(fixture.openedPages).toEqual([config.pages.playStore]);
    // Answering the sheet does not release the app: it stays dimmed as long as the minimum blocks
    // it.
    expect(dim()).not.toBeNull();
  });

  it('lifts the dimming when the minimum no longer blocks, and checks again when it changes', async () => {
    const fixture = renderCheck(IPHONE_APP, { lastSupportedVersionIOS: '2.1' });
    await waitFor(() => expect(dim()).not.toBeNull());
    await act(async () => fixture.native.answerActionSheet({ index: 0, canceled: false }));

    // Lowering the minimum to 1.9 frees the app while it runs, with no new render by the test.
    await act(async () => {
      fixture.database.seed('app/lastSupportedVersionIOS', '1.9');
      await fixture.database.flush();
    });
    expect(dim()).toBeNull();
    expect(appWrapper()).not.toHaveAttribute('inert');

    await act(async () => {
      fixture.database.seed('app/lastSupportedVersionIOS', '2.2');
      await fixture.database.flush();
    });
    expect(dim()).not.toBeNull();
    // One sheet for 2.1 and one for 2.2: a new blocking minimum asks again, although the first
    // sheet was already answered.
    expect(fixture.native.actionSheets).toHaveLength(2);
  });

  it.each([
    ["an iPhone's browser", IPHONE_SAFARI],
    ['a desktop browser', DESKTOP],
  ])('skips %s whatever the minimums say', async (_, platforms) => {
    const fixture = renderCheck(platforms, {
      lastSupportedVersionIOS: '99.0',
      lastSupportedVersionAndroid: '99.0',
    });
    await act(() => fixture.database.flush());
    // The minimum is watched in a browser as well, so the missing sheet comes from the platform
    // rule and not from data that was never requested.
    expect(fixture.binding.watched().has('app/lastSupportedVersionIOS')).toBe(true);
    expect(dim()).toBeNull();
    expect(fixture.native.actionSheets).toEqual([]);
  });

  it('does nothing until both minimums have arrived', async () => {
    const fixture = renderCheck(IPHONE_APP, { lastSupportedVersionIOS: '9.0' });
    // The fake database, like the real one, answers a subscription later.
    expect(fixture.store.getState().remote.requesting['app/lastSupportedVersionIOS']).toBe(true);
    // A minimum of 9.0 would block this app, but while the request is open nothing may be dimmed.
    // The wait at the end shows that the block does follow.
    expect(dim()).toBeNull();
    expect(fixture.native.actionSheets).toEqual([]);
    await waitFor(() => expect(dim()).not.toBeNull());
  });
});
