/*
 * Renders the shell's entry and account screens over a test store and checks what a learner sees
 * and what a tap sets off. A tap leaves its trace in the fixture's `pathname`, `serviceCalls` or
 * `openedPages`, which the tests compare. The account tests go through `openAccount`, which seeds
 * a profile, signs in and lets the database answer before it returns. The debounce tests switch to
 * fake timers only after that, and return to real ones before they await the write.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { config } from '../../config';
import { createFakeDatabase } from '../../platform/database-fake';
import { DARK_LOOK_KEY, HIGH_CONTRAST_LOOK_KEY } from '../../platform/storage-keys';
import { formatDisplayName } from '../display-name';
import { shellFixture } from '../testing/shell-fixtures';
import AccountScreen, { PREFERENCE_WRITE_DEBOUNCE_MS } from './AccountScreen';
import GetStartedScreen from './GetStartedScreen';
import SignInScreen from './SignInScreen';
import SignUpScreen from './SignUpScreen';

describe('the get-started screen', () => {
  // Each row starts from a fresh fixture at `/get-started`, so the path found after the click can
  // only come from that row's button.
  it.each([
    ['Tap To Get Started', '/sign-up'],
    ['I Already Have An Account', '/sign-in'],
  ])('"%s" opens %s', (label, path) => {
    const fixture = shellFixture({ initialPath: '/get-started' });
    fixture.render(<GetStartedScreen />);
    expect(screen.getByText('Master music theory.')).toBeInTheDocument();
    expect(screen.getByText('Train your ears.')).toBeInTheDocument();
    fireEvent.click(screen.getByText(label));
    expect(fixture.pathname()).toBe(path);
  });
});

describe('the sign-in and sign-up screens', () => {
  // One row per screen: name, component, heading, Google label, Apple label, link label and link
  // target. `as const` keeps the rows as tuples, so each position has its own type when the tests
  // take a row apart.
  const screens = [
    [
      'sign-in',
      SignInScreen,
      'Sign in',
      'Sign in with Google',
      'Sign in with Apple',
      'SIGN UP',
      '/sign-up',
    ],
    [
      'sign-up',
      SignUpScreen,
      'Sign Up',
      'Sign up with Google',
      'Sign up with Apple',
      'SIGN IN',
      '/sign-in',
    ],
  ] as const;

  it.each(screens)(
    '%s offers Google and leads to the other screen',
    (_n, Screen, heading, google, _a, link, to) => {
      const fixture = shellFixture();
      fixture.render(<Screen />);
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      fireEvent.click(screen.getByText(google));
      // The whole list is compared, so a second call or a call to another provider would fail here
      // too.
      expect(fixture.serviceCalls).toEqual(['signInWithGoogle']);
      fireEvent.click(screen.getByRole('button', { name: link }));
      expect(fixture.pathname()).toBe(to);
    },
  );

  // Crosses both screens with four platform lists, which makes eight cases. The holes in the
  // destructuring skip the heading and the Google label. The last list is an iPhone-like browser:
  // it shows the Apple button too, because the screen asks for iOS and not for the native app.
  it.each(
    screens.flatMap(([name, Screen, , , apple]) =>
      [
        [['ios', 'iphone', 'hybrid'], true],
        [['android', 'hybrid'], false],
        [['desktop'], false],
        [['mobileweb', 'ios'], true],
      ].map(
        ([platforms, shown]) =>
          [name, Screen, apple, platforms as string[], shown as boolean] as const,
      ),
    ),
  )('%s (%s, %s) on %j shows the Apple button: %s', (_name, Screen, apple, platforms, shown) => {
    const fixture = shellFixture({ platforms });
    fixture.render(<Screen />);
    // `queryByText` gives null for a missing button where `getByText` would throw, so one line
    // covers both the shown and the hidden cases.
    expect(screen.queryByText(apple) !== null).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByText(apple));
      expect(fixture.serviceCalls).toEqual(['signInWithApple']);
    }
  });
});

describe('formatDisplayName', () => {
  // Only the first letter of the whole name is a capital: "ADA LOVELACE" becomes "Ada lovelace",
  // not "Ada Lovelace". Accented letters change case as well, and a missing name becomes an empty
  // string.
  it.each([
    ['ADA LOVELACE', 'Ada lovelace'],
    ['ada', 'Ada'],
    ['éLODIE', 'Élodie'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (name, shown) => expect(formatDisplayName(name)).toBe(shown));
});

describe('the account screen', () => {
  // Puts the real clock back even when a test fails halfway, so that fake timers do not leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // Opens the account screen for the learner `ada`. The uid must match the `users/ada` record
  // seeded here, and null leaves the database without any user record. Fields in `auth` go to the
  // signed-in user, not to the stored profile.
  async function openAccount(profile: Record<string, unknown> | null, auth = {}) {
    const database = createFakeDatabase({ initial: profile ? { users: { ada: profile } } : {} });
    const fixture = shellFixture({ database, initialPath: '/account' });
    fixture.signIn({ uid: 'ada', ...auth });
    const view = fixture.render(<AccountScreen />);
    // The database answers subscriptions later, so without this flush the tests would look at the
    // screen before the profile had arrived.
    await act(() => database.flush());
    // Takes the first `ion-toggle` on the screen, which is the lesson-order switch. The look
    // switches are toggles too, so placing one of them above it would point this helper at the
    // wrong switch. The lookup runs again on each call and so never holds an element that has been
    // replaced.
    const toggle = () => view.container.querySelector('ion-toggle')!;
    const isOn = () => toggle().checked;
    const flip = (checked: boolean) =>
      act(() => {
        // Ionic reports a change through a custom event with the new state in `detail.checked`, so
        // the test sends that event instead of a click.
        toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      });
    // Counts only updates at the profile itself, so writes to other paths or of another kind do
    // not disturb the comparison.
    const preferenceWrites = () =>
      database.writes.filter((write) => write.path === 'users/ada' && write.op === 'update');
    return { ...fixture, view, toggle, isOn, flip, preferenceWrites };
  }

  it('shows the photo, the name with one capital, and the version', async () => {
    const account = await openAccount(
      { displayName: 'ADA LOVELACE' },
      { displayName: 'ADA LOVELACE', photoURL: 'https://example.org/ada.png' },
    );
    expect(screen.getByText('Ada lovelace')).toBeInTheDocument();
    expect(screen.getByAltText('Your photo')).toHaveAttribute('src', 'https://example.org/ada.png');
    expect(screen.getByText('Version: 2.0')).toBeInTheDocument();
    account.view.unmount();
  });

  it('shows an empty name and avatar for an account without them', async () => {
    const account = await openAccount({});
    expect(account.view.container.querySelector('.account-screen__name')).toBeEmptyDOMElement();
    expect(account.view.container.querySelector('ion-avatar')).toBeEmptyDOMElement();
  });

  it.each([
    [{ hasLessonsUnlocked: true }, true],
    [{}, false],
  ])('starts the switch from the profile %j', async (profile, checked) => {
    const account = await openAccount(profile);
    expect(account.isOn()).toBe(checked);
  });

  it('does not move the switch when the stored preference changes later', async () => {
    const account = await openAccount({ hasLessonsUnlocked: false });
    // The switch started at false, and a stored true that arrives afterwards must leave it there:
    // the profile sets the starting position only.
    await act(async () => {
      account.database.seed('users/ada/hasLessonsUnlocked', true);
      await account.database.flush();
    });
    expect(account.isOn()).toBe(false);
  });

  it('writes one update with the last value 500 ms after a quick run of toggles', async () => {
    const account = await openAccount({ displayName: 'Ada', hasLessonsUnlocked: false });
    // Comes after `openAccount`, so the loading ran on real timers and the debounce timer started
    // by the flips is the one under control.
    vi.useFakeTimers();
    account.flip(true);
    account.flip(false);
    account.flip(true);
    expect(account.isOn()).toBe(true);
    // One millisecond short of the delay nothing may be written: with 500 ms that is 499. The next
    // step adds the last one and the update falls due.
    act(() => {
      vi.advanceTimersByTime(PREFERENCE_WRITE_DEBOUNCE_MS - 1);
    });
    expect(account.preferenceWrites()).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    vi.useRealTimers();
    await act(() => account.database.flush());
    expect(account.preferenceWrites()).toEqual([
      { op: 'update', path: 'users/ada', value: { hasLessonsUnlocked: true } },
    ]);
    // `displayName` is still there, which shows that the write merged into the profile and did not
    // replace it.
    expect(account.database.snapshot('users/ada')).toEqual({
      displayName: 'Ada',
      hasLessonsUnlocked: true,
    });
  });

  it('still writes a pending change when the screen is left', async () => {
    const account = await openAccount({ hasLessonsUnlocked: true });
    vi.useFakeTimers();
    account.flip(false);
    // Only 100 ms pass, so the debounce is still waiting when the screen goes away. The fake clock
    // moves no further, so the write has to come from leaving the screen.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    account.view.unmount();
    vi.useRealTimers();
    // Lets one real timer turn go by, so that promise callbacks started by the unmount have run
    // before the writes are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(account.preferenceWrites()).toEqual([
      { op: 'update', path: 'users/ada', value: { hasLessonsUnlocked: false } },
    ]);
  });

  it.each([
    ['Dark Mode', DARK_LOOK_KEY],
    ['High Contrast', HIGH_CONTRAST_LOOK_KEY],
  ])('the "%s" switch turns its look on this device and shows it turned', async (title, key) => {
    const account = await openAccount({});
    const storage = account.extra.storage;
    // Finds a look switch by its label, since position would not tell the toggles apart.
    const look = () =>
      account.view.container.querySelector<HTMLIonToggleElement>(
        `ion-toggle[aria-label="${title}"]`,
      )!;
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(look().checked).toBe(false);
    act(() => {
      look().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    });
    expect(storage.getItem(key)).toBe('on');
    expect(look().checked).toBe(true);
    // The lesson-order switch is a switch of its own.
    expect(account.isOn()).toBe(false);
    act(() => {
      look().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    // Turning a look off stores "off" and does not remove the key.
    expect(storage.getItem(key)).toBe('off');
    expect(look().checked).toBe(false);
  });

  it('signs out and opens the two documents', async () => {
    const account = await openAccount({});
    fireEvent.click(screen.getByText('Sign out'));
    expect(account.serviceCalls).toEqual(['signOut']);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // The order matters: the terms were tapped first, so their page must come first in the list.
    expect(account.openedPages).toEqual([config.pages.termsOfUse, config.pages.privacyPolicy]);
    expect(account.view.container.querySelector('.account-screen__small')).toHaveTextContent(
      'Terms of Use and Privacy Policy',
    );
  });
});
