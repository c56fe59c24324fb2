/*
 * Renders the home screen over fake services and checks its share button and its rating prompt.
 * Each test goes through `showHome`, which seeds storage, renders and waits for the screen, then
 * hands back the fakes. The share tests set the native gateway's reply before clicking, because
 * the click triggers the call that uses it. The rating tests do nothing but show the screen, since
 * the prompt depends on the stored count of finished lessons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { shareOutline, shareSocialOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { config } from '../config';
import HomeScreen from '../lessons/HomeScreen';
import { lessonFixture } from '../learner/testing';
import { COPIED_LINK } from '../platform/native-shell';
import { memoryStorage } from '../platform/storage';

/**
 * Stored before rendering so that these two popups count as already seen and stay out of the
 * tests.
 */
const SEEN_POPUPS = { 'seen-popup-1-3': 'true', 'seen-unlock-lessons-popup': 'true' };

/**
 * `options.stored` is spread last, so a test can override the seen popups as well as add keys.
 * Waiting for the heading means the screen's content is there before a test looks for a button.
 */
async function showHome(options: { platforms?: string[]; stored?: Record<string, string> } = {}) {
  const storage = memoryStorage({ ...SEEN_POPUPS, ...options.stored });
  const fixture = lessonFixture({ storage, platforms: options.platforms });
  const view = fixture.render(<HomeScreen />);
  await screen.findByText('Recommended Path');
  return { ...fixture, storage, view };
}

describe("the home screen's share button", () => {
  it('shares the recommendation through the native gateway and records it without a write', async () => {
    const { native, analytics, database } = await showHome();
    native.shareReturns({ activityType: 'com.whatsapp' });
    // Showing the screen may write on its own account, so only writes made after this point are
    // compared below.
    const writesBefore = database.writes.length;
    // The async `act` lets promise work started by the click run before the expectations.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    expect(native.shared).toEqual([
      {
        title: 'Check this out!',
        text: 'Noravi is this music theory and ear training app I found.',
        url: config.pages.shareLink,
        dialogTitle: 'Share Noravi',
      },
    ]);
    // The event follows the share's asynchronous result, so it is polled for rather than expected
    // at once.
    await waitFor(() =>
      expect(analytics.events).toContainEqual({
        name: 'app_shared',
        params: { activityType: 'com.whatsapp' },
      }),
    );
    expect(database.writes.slice(writesBefore)).toEqual([]);
  });

  it('tells a browser learner that the link was copied', async () => {
    const { native } = await showHome();
    native.shareReturns({ activityType: COPIED_LINK });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    expect(await screen.findByRole('status')).toHaveTextContent('Link copied');
  });

  it.each([
    ['Android', ['android', 'hybrid'], shareSocialOutline],
    ['iOS', ['ios', 'iphone', 'hybrid'], shareOutline],
    ['a browser', ['desktop'], shareOutline],
  ])('shows the share symbol of %s', async (_, platforms, icon) => {
    await showHome({ platforms });
    // The button is found by its accessible name, which is the same on each platform; only the
    // drawing differs.
    const button = screen.getByRole('button', { name: 'Share' });
    // The drawn parts, each as its tag and attributes, against those of the icon's own image.
    const parts = (svg: Element | null) =>
      [...(svg?.children ?? [])].map((part) =>
        [part.tagName, ...[...part.attributes].map((a) => `${a.name}=${a.value}`)].join(' '),
      );
    // The icon is a data URI, so the SVG markup is whatever follows its first comma.
    const image = new DOMParser().parseFromString(
      icon.slice(icon.indexOf(',') + 1),
      'image/svg+xml',
    );
    // A button without an svg yields an empty list, which differs from the icon's own parts, so a
    // missing symbol fails too.
    expect(parts(button.querySelector('svg'))).toEqual(parts(image.documentElement));
  });
});

describe('the rating prompt on the home screen', () => {
  it('asks for the first review due when it is shown', async () => {
    // 20 lessons is past both the two and the five in the keys below, yet one showing asks once
    // and marks only the first as seen. The second key stays null.
    const first = await showHome({ stored: { 'lessons-finished-count': '20' } });
    expect(first.native.calls.filter((call) => call === 'requestReview')).toHaveLength(1);
    expect(first.storage.getItem('seen-two-lessons-finished-app-rate')).toBe('true');
    expect(first.storage.getItem('seen-five-lessons-finished-app-rate')).toBeNull();
  });

  it('asks nothing below 2 finished lessons', async () => {
    // 1 is the highest count still below the first threshold of 2.
    const { native } = await showHome({ stored: { 'lessons-finished-count': '1' } });
    expect(native.calls).not.toContain('requestReview');
  });
});
