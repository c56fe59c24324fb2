/*
 * Drives the whole onboarding as a learner would, by tapping visible text, and checks the profile
 * in a fake database, the store and the path. `openOnboarding` signs in a learner who is not
 * onboarded and returns helpers; `throughChoices` carries on from there to the reminder slide.
 * Tests that read the profile first await `settle`, because writes land asynchronously, while the
 * path and the store can be checked straight after a tap. The later tests vary the platform list,
 * which decides how the reminder slide finishes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createFakeDatabase } from '../../platform/database-fake';
import { shellFixture } from '../testing/shell-fixtures';
import OnboardingScreen from './OnboardingScreen';

async function openOnboarding(platforms: string[] = ['desktop']) {
  // The display name is there from the start so that a test can show the answers are merged into
  // the profile instead of replacing it.
  const database = createFakeDatabase({ initial: { users: { ada: { displayName: 'Ada' } } } });
  const fixture = shellFixture({ database, platforms, initialPath: '/onboarding' });
  fixture.signIn({ uid: 'ada' });
  fixture.store.dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: false });
  const view = fixture.render(<OnboardingScreen />);
  // Flushes the database, then waits one timer turn so that promise callbacks queued by the flush
  // have run. Doing it inside `act` applies the resulting renders too.
  const settle = () => act(() => database.flush().then(() => new Promise((r) => setTimeout(r, 0))));
  const tap = (text: string) => fireEvent.click(screen.getByText(text));
  // A function rather than a value, so each call reads the profile as it is at that moment.
  const profile = () => database.snapshot('users/ada') as Record<string, unknown>;
  // The database hands back {0: true} as a list, as it does every map keyed 0, 1, ...
  const slidesDone = () =>
    Object.entries((profile().slidesDone ?? {}) as object)
      .filter(([, done]) => done === true)
      .map(([index]) => Number(index));
  return { ...fixture, view, settle, tap, profile, slidesDone };
}

/**
 * Expects the welcome slide to be showing and leaves the reminder slide showing, with the writes
 * of the earlier slides settled.
 */
async function throughChoices(onboarding: Awaited<ReturnType<typeof openOnboarding>>) {
  onboarding.tap('Next');
  onboarding.tap('Intermediate');
  onboarding.tap('Next');
  onboarding.tap('Piano Player');
  onboarding.tap('Singer');
  onboarding.tap('Next');
  onboarding.tap('Improve my musical ear');
  onboarding.tap('None of the above');
  onboarding.tap('Next');
  await onboarding.settle();
}

describe('the onboarding', () => {
  it('writes each answer at once and ends with only slide 4 done', async () => {
    const onboarding = await openOnboarding();
    expect(screen.getByText('Welcome to Noravi 👋')).toBeInTheDocument();
    onboarding.tap('Next');
    await onboarding.settle();
    expect(onboarding.slidesDone()).toEqual([0]);

    onboarding.tap('Intermediate');
    onboarding.tap('Next');
    await onboarding.settle();
    // The level is stored as its zero-based position: Novice 0, Beginner 1, Intermediate 2.
    expect(onboarding.profile().musicianLevel).toBe(2);
    // [1] and not [0, 1], because each finished slide replaces the map.
    expect(onboarding.slidesDone()).toEqual([1]);

    onboarding.tap('Guitar Player');
    onboarding.tap('Drummer');
    onboarding.tap('Next');
    await onboarding.settle();
    expect(onboarding.slidesDone()).toEqual([2]);
    // Compared whole: choices left alone must be stored as false, not left out.
    expect(onboarding.profile().isA).toEqual({
      'guitar-player': true,
      'bass-player': false,
      'piano-player': false,
      'singer-player': false,
      producer: false,
      drummer: true,
      'music-teacher': false,
      other: false,
    });

    // "None of the above" is an ordinary choice: it neither clears the others nor is cleared by
    // them, so both end up true.
    onboarding.tap('None of the above');
    onboarding.tap('Get better at songwriting');
    onboarding.tap('Next');
    await onboarding.settle();
    expect(onboarding.profile().wantsTo).toEqual({
      'better-musician': false,
      'improve-ear': false,
      'improve-rhythm': false,
      'improve-songwriting': true,
      'play-in-key': false,
      'improve-improv': false,
      'none-of-the-above': true,
    });

    expect(screen.getByText('Perfect Practice Makes Perfect')).toBeInTheDocument();
    onboarding.tap('No Thanks');
    // Checked before settling: the guards' flag and the move to the home screen do not wait for
    // the database.
    expect(onboarding.store.getState().account).toMatchObject({
      isOnboarded: true,
      isOnboardFetchComplete: true,
    });
    expect(onboarding.pathname()).toBe('/');
    await onboarding.settle();
    expect(onboarding.profile()).toMatchObject({ displayName: 'Ada', isOnboarded: true });
    expect(onboarding.slidesDone()).toEqual([4]);
    // Every write named its own fields only.
    expect(onboarding.database.writes.every((write) => write.op === 'update')).toBe(true);
  });

  // The number is both how many times "Next" must be pressed to reach the slide and the slide's
  // index.
  it.each([
    ['the level', 1, 'Intermediate'],
    ['"I am a..."', 2, 'Other'],
    ['"I want to..."', 3, 'Improve my rhythm'],
  ])(
    'holds "Next" on %s slide until a choice is made, and again once it is undone',
    async (_slide, steps, choice) => {
      const onboarding = await openOnboarding();
      // What to tap on each slide passed on the way; null is the welcome, which needs no answer.
      // For 3 steps that is "Next", then "Intermediate" and "Next", then "Other" and "Next".
      const answers = [null, 'Intermediate', 'Other'];
      for (let step = 0; step < steps; step++) {
        if (answers[step]) onboarding.tap(answers[step]!);
        onboarding.tap('Next');
      }
      // Settled before counting, so that writes of the slides already passed belong to the
      // baseline.
      await onboarding.settle();
      const before = onboarding.database.writes.length;
      const heading = screen.getByRole('heading').textContent;

      onboarding.tap('Next');
      expect(screen.getByRole('heading').textContent).toBe(heading);
      // The level slide is left out because a second tap on a level selects it again instead of
      // undoing it, so "Next" would go on.
      if (steps > 1) {
        onboarding.tap(choice);
        onboarding.tap(choice); // undone: nothing selected again
        onboarding.tap('Next');
        expect(screen.getByRole('heading').textContent).toBe(heading);
      }
      // Gives a write that slipped through time to show up before the count is compared.
      await onboarding.settle();
      expect(onboarding.database.writes).toHaveLength(before);
      onboarding.tap(choice);
      onboarding.tap('Next');
      expect(screen.getByRole('heading').textContent).not.toBe(heading);
    },
  );

  it('selects one level at a time', async () => {
    const onboarding = await openOnboarding();
    onboarding.tap('Next');
    onboarding.tap('Novice');
    onboarding.tap('Expert');
    // Reads the pressed state that assistive technology sees, so two levels shown as chosen would
    // fail here.
    const pressed = screen
      .getAllByRole('button', { pressed: true })
      .map((button) => button.textContent);
    expect(pressed).toEqual(['Expert']);
    onboarding.tap('Next');
    await onboarding.settle();
    expect(onboarding.profile().musicianLevel).toBe(3);
  });

  // A refused or failed registration must not trap the learner, so the error event has to finish
  // just as success does.
  it.each(['registration', 'registrationError'] as const)(
    'elsewhere than Android asks for push registration and finishes on "%s"',
    async (event) => {
      const onboarding = await openOnboarding(['ios', 'iphone', 'hybrid']);
      await throughChoices(onboarding);
      expect(screen.getByText(/can send you notifications/)).toHaveTextContent(
        'Noravi can send you notifications to help you reach your goals',
      );
      onboarding.tap('Next');
      expect(onboarding.native.calls).toEqual(['registerForPush']);
      // Asking is not enough: the path changes only once the event arrives. It is emitted inside
      // `act` because it comes from outside React.
      expect(onboarding.pathname()).toBe('/onboarding');
      act(() => onboarding.native.emitPush(event));
      expect(onboarding.pathname()).toBe('/');
      expect(onboarding.store.getState().account.isOnboarded).toBe(true);
    },
  );

  // Settling gives a finish that did not wait for the event a chance to happen before the path is
  // checked.
  it('stays on the reminder slide when registration reports nothing', async () => {
    const onboarding = await openOnboarding(['ios', 'hybrid']);
    await throughChoices(onboarding);
    onboarding.tap('Next');
    await onboarding.settle();
    expect(onboarding.pathname()).toBe('/onboarding');
    expect(screen.getByText('Perfect Practice Makes Perfect')).toBeInTheDocument();
  });

  // Each row is a whole platform list, gathered again by the rest parameter. The second has 'ios'
  // without 'hybrid', a browser on a phone, which must not be taken for the native app.
  it.each([['desktop'], ['mobileweb', 'ios']])(
    'in a browser (%s) "Next" finishes without waiting for a push registration',
    async (...platforms) => {
      const onboarding = await openOnboarding(platforms);
      await throughChoices(onboarding);
      onboarding.tap('Next');
      expect(onboarding.native.calls).toEqual([]);
      expect(onboarding.pathname()).toBe('/');
    },
  );

  it('on Android offers only "Continue", which finishes', async () => {
    const onboarding = await openOnboarding(['android', 'hybrid']);
    await throughChoices(onboarding);
    expect(screen.getByText(/will send you notifications/)).toBeInTheDocument();
    expect(screen.queryByText('No Thanks')).toBeNull();
    onboarding.tap('Continue');
    // Registration is never requested here, so finishing cannot depend on a push event.
    expect(onboarding.native.calls).toEqual([]);
    expect(onboarding.pathname()).toBe('/');
  });

  it('stops listening for push events when the slide is left', async () => {
    const onboarding = await openOnboarding(['ios', 'hybrid']);
    await throughChoices(onboarding);
    // The count of 1 first proves the slide was listening; without it the 0 after unmounting would
    // prove nothing.
    expect(onboarding.native.pushListenerCount()).toBe(1);
    onboarding.view.unmount();
    expect(onboarding.native.pushListenerCount()).toBe(0);
    // An event arriving late must neither move the learner nor mark them onboarded.
    act(() => onboarding.native.emitPush('registration'));
    expect(onboarding.pathname()).toBe('/onboarding');
    expect(onboarding.store.getState().account.isOnboarded).toBe(false);
  });
});
