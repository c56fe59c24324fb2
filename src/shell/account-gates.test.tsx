/*
 * Drives the two account gates over a fake database and checks the account flags in the store, the
 * records written and the dialog shown on failure. Each test signs a learner in through the
 * fixture inside act and then awaits settle, so that the setup's code and the database answers
 * have arrived before the final assertions. Assertions placed before settle look at the state
 * while that work is still pending. Tests that need a setup which hangs, fails to load or arrives
 * late pass their own loader in place of the gate's default.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { lessonCatalogue } from '../shared/catalogue';
import { DatabaseError } from '../platform/database';
import { createFakeDatabase, type FakeDatabase } from '../platform/database-fake';
import { setupNewAccount } from '../lessons/setup-new-account';
import { AccountSetupGate, OnboardedStatusGate, type SetupLoader } from './account-gates';
import { shellFixture } from './testing/shell-fixtures';

/**
 * An untouched record for every lesson in the catalogue, so the setup finds nothing to add for a
 * learner seeded with it.
 */
const fullProgress = Object.fromEntries(
  lessonCatalogue.map(({ lessonId }) => [lessonId, { lessonId, started: false, finished: false }]),
);

/**
 * With loadSetup left undefined, the gate's default parameter applies and the real setup runs.
 */
function renderGates(database: FakeDatabase = createFakeDatabase(), loadSetup?: SetupLoader) {
  const fixture = shellFixture({ database });
  fixture.render(
    <OnboardedStatusGate>
      <AccountSetupGate loadSetup={loadSetup}>
        <p>app</p>
      </AccountSetupGate>
    </OnboardedStatusGate>,
  );
  const settle = async () => {
    await act(async () => {
      // The gate loads the setup with its own chunk at the first sign-in.
      await import('../lessons/setup-new-account');
      // The timer fires after the promise callbacks already queued, so the setup has been
      // dispatched before the database is flushed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await database.flush();
      // A second round, because answers from the first flush can lead to further database calls.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await database.flush();
    });
  };
  return { ...fixture, settle, account: () => fixture.store.getState().account };
}

describe('the account gates', () => {
  it('prepare a new learner: records seeded, not onboarded, user id reported', async () => {
    const gates = renderGates();
    act(() => gates.signIn({ uid: 'ada', displayName: 'Ada' }));
    // Checked before settle: no profile is in the mirror yet, so the setup holds the screens and
    // the onboarded flag is still awaited.
    expect(gates.account()).toMatchObject({ isLoading: true, isLoadingOnboardedStatus: true });
    await gates.settle();

    expect(gates.account()).toEqual({
      isLoading: false,
      isSetupComplete: true,
      isOnboarded: false,
      isLoadingOnboardedStatus: false,
      isOnboardFetchComplete: true,
    });
    expect(gates.database.snapshot('users/ada')).toMatchObject({ displayName: 'Ada' });
    // The count is written out rather than taken from lessonCatalogue, so a change in the number
    // of seeded records must be made here too.
    expect(Object.keys(gates.database.snapshot('lessonsProgress/ada') as object)).toHaveLength(75);
    expect(gates.analytics.userIds).toEqual(['ada']);
  });

  it('take the onboarded flag of a returning learner and write nothing', async () => {
    const database = createFakeDatabase({
      initial: { users: { ada: { isOnboarded: true } }, lessonsProgress: { ada: fullProgress } },
    });
    const gates = renderGates(database);
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();

    expect(gates.account()).toMatchObject({ isOnboarded: true, isOnboardFetchComplete: true });
    expect(database.writes).toEqual([]);
  });

  it("hold nothing for a learner whose profile is shown, while the records' check waits", async () => {
    const database = createFakeDatabase({ initial: { users: { ada: { isOnboarded: true } } } });
    // The check's reads wait for a server that does not answer.
    const gates = renderGates(database, () => Promise.resolve(() => () => new Promise(() => {})));
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();
    // The setup's promise never settles, so isSetupComplete stays false; isLoading is false all
    // the same, because a profile in the mirror clears it.
    expect(gates.account()).toMatchObject({
      isLoading: false,
      isSetupComplete: false,
      isOnboarded: true,
    });
  });

  it('read the onboarded flag only once per run', async () => {
    const gates = renderGates();
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();
    // The first settle already set isOnboardFetchComplete, and the gate skips its dispatch from
    // then on, so this later true is ignored.
    act(() => gates.database.seed('users/ada/isOnboarded', true));
    await gates.settle();
    expect(gates.account().isOnboarded).toBe(false);
  });

  it('reset the account flags when the learner signs out', async () => {
    const gates = renderGates(
      createFakeDatabase({ initial: { users: { ada: { isOnboarded: true } } } }),
    );
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();
    expect(gates.account().isOnboarded).toBe(true);

    act(() => gates.signOut());
    // isOnboardFetchComplete has to fall back too, or the gate would not take the flag of the next
    // learner.
    expect(gates.account()).toEqual({
      isLoading: false,
      isSetupComplete: false,
      isOnboarded: false,
      isLoadingOnboardedStatus: false,
      isOnboardFetchComplete: false,
    });
    // A second learner on the same device is read afresh.
    act(() => gates.signIn({ uid: 'bob' }));
    await gates.settle();
    expect(gates.account()).toMatchObject({ isOnboarded: false, isOnboardFetchComplete: true });
  });

  it('clear the loading flag at once when the sign-in state changes mid-setup', async () => {
    const gates = renderGates();
    act(() => gates.signIn({ uid: 'ada' }));
    expect(gates.account().isLoading).toBe(true);
    act(() => gates.signOut());
    // No settle is needed: the effect's cleanup clears the flag as soon as auth changes.
    expect(gates.account().isLoading).toBe(false);
    await gates.settle();
    expect(gates.account().isSetupComplete).toBe(false);
  });

  it('show a message with another try when the records cannot be read', async () => {
    const fake = createFakeDatabase();
    let refuse = true;
    const database: FakeDatabase = {
      ...fake,
      // Checked at each call, so flipping refuse later lets the same database answer. Only read is
      // replaced; writes still reach fake.
      read: (path) =>
        refuse ? Promise.reject(new DatabaseError('unavailable', 'down')) : fake.read(path),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gates = renderGates(database);
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();

    expect(gates.account()).toMatchObject({ isLoading: false, isSetupComplete: false });
    expect(
      await screen.findByRole('alertdialog', { name: 'Your account could not be loaded' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try Again' })).toHaveFocus();
    // A failed read must not pass for an empty account, or new records could be written over
    // stored ones.
    expect(fake.writes).toEqual([]);

    // Must come before the click, which raises the attempt count and so runs the setup again for
    // the same auth.
    refuse = false;
    fireEvent.click(screen.getByText('Try Again'));
    await gates.settle();
    await waitFor(() => expect(gates.account().isSetupComplete).toBe(true));
    expect(fake.snapshot('users/ada')).not.toBeNull();
    error.mockRestore();
  });

  it('reload for another try when the setup itself could not be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gates = renderGates(createFakeDatabase(), () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    act(() => gates.signIn({ uid: 'ada' }));
    await gates.settle();
    expect(gates.account().isLoading).toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Try Again' }));
    // A rejected loader sets needsReload, so the button reloads the app instead of starting
    // another attempt.
    expect(gates.serviceCalls).toEqual(['reload']);
    error.mockRestore();
  });

  it('start no setup for a learner who signed out while its code was loading', async () => {
    // Replaced by the promise's resolve function once the gate calls the loader at sign-in, so the
    // test decides when the code arrives.
    let loaded: (setup: typeof setupNewAccount) => void = () => {};
    const gates = renderGates(
      createFakeDatabase(),
      () => new Promise((resolve) => (loaded = resolve)),
    );
    act(() => gates.signIn({ uid: 'ada' }));
    act(() => gates.signOut());
    // Arrives after the sign-out's cleanup has ended that run, so the gate returns before
    // dispatching the setup.
    await act(async () => loaded(setupNewAccount));
    await gates.settle();
    expect(gates.database.writes).toEqual([]);
    expect(gates.account().isSetupComplete).toBe(false);
  });
});
