/*
 * Checks the share flow from the sheet's content to what is recorded afterwards. Each `shareApp`
 * case takes a new store, database and recording shell from `sharingFixture`, sets what the sheet
 * will return, then compares the result, the analytics events and the database writes.
 */
import { describe, expect, it, vi } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { buildTestStore } from '../store/testing';
import { appShareContent, shareApp } from './sharing';
import { recordingNativeShell } from '../platform/native-shell-fake';

/**
 * Passed explicitly in each case, so the expectations don't depend on the configured default page.
 */
const PAGE = 'https://noravi.example/';

function sharingFixture() {
  const database = createFakeDatabase({ signedIn: 'learner-1' });
  const built = buildTestStore({ database });
  const native = recordingNativeShell();
  return { ...built, database, native };
}

describe('sharing the app', () => {
  it('opens the share sheet with the recommendation naming the product', () => {
    expect(appShareContent(PAGE)).toEqual({
      title: 'Check this out!',
      text: 'Noravi is this music theory and ear training app I found.',
      url: PAGE,
      dialogTitle: 'Share Noravi',
    });
  });

  it.each([
    ['where the platform names the target', { activityType: 'com.apple.UIKit.activity.Message' }],
    ['where it names none', {}],
  ])(
    'records a share %s as an analytics event and writes nothing to the database',
    async (_, result) => {
      const { store, native, analytics, database } = sharingFixture();
      // The same object serves as sheet result, resolved value and event parameters: the activity
      // type is shorter than the 100-character limit and stays whole, and without one the
      // parameters are empty.
      native.shareReturns(result);
      await expect(store.dispatch(shareApp(native.share, PAGE))).resolves.toEqual(result);
      expect(native.shared).toEqual([appShareContent(PAGE)]);
      // Flushed first, so that a write still under way would show up in the list below.
      await database.flush();
      expect(analytics.events).toEqual([{ name: 'app_shared', params: result }]);
      expect(database.writes).toEqual([]);
    },
  );

  it('does nothing else when the sheet fails or is closed, but write it to the debug log', async () => {
    const { store, native, analytics, database } = sharingFixture();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    native.shareReturns(new Error('Share canceled'));
    // A failed sheet resolves to null instead of rejecting, and returns before `recordShare` is
    // dispatched, hence no event.
    await expect(store.dispatch(shareApp(native.share, PAGE))).resolves.toBeNull();
    expect(debug).toHaveBeenCalledOnce();
    expect(analytics.events).toEqual([]);
    expect(database.writes).toEqual([]);
    debug.mockRestore();
  });
});
