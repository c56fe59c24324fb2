/*
 * Checks the lesson menu from its plain entry list up to the rendered header. The first group
 * calls the list and the picking thunk directly; the later ones render the header pieces, press
 * their icons and read the resulting sheet or dialog, and the last group dispatches the step to
 * the next daily lesson. Each test builds its own test store, and most results are read from that
 * store: its recorded analytics events, its slices and its router location. Ionic overlays outlive
 * a single press, so the teardown closes them before unmounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { config } from '../../config';
import { memoryStorage } from '../../platform/storage';
import type { AppThunk } from '../../store';
import { buildTestStore } from '../../store/testing';
import { continueDailyLesson } from './daily-continue';
import { LessonHeader } from '../../ui/LessonHeader';
import { LessonHeaderMenu } from './LessonHeaderMenu';
import { chooseLessonMenuEntry, lessonMenuEntries, type LessonMenuOptions } from './lesson-menu';

setupIonic({ animated: false });
// The order matters: overlays are dismissed, the sheets are seen hidden, the React tree is
// unmounted, and one timer turn passes before the next test starts.
afterEach(async () => {
  // A sheet still open or closing ends its dismissal before the document goes: Ionic reads it then.
  type Overlay = HTMLElement & { dismiss(): Promise<boolean> };
  // A rejected dismissal becomes `false`, so one overlay that cannot close does not keep the rest
  // of the teardown from running.
  for (const overlay of document.querySelectorAll<Overlay>('ion-action-sheet, ion-modal'))
    await overlay.dismiss().catch(() => false);
  // A dismissed sheet may stay in the document with the class `overlay-hidden`, so the wait counts
  // the sheets without it, not all sheets.
  await waitFor(() =>
    expect(document.querySelectorAll('ion-action-sheet:not(.overlay-hidden)')).toHaveLength(0),
  );
  cleanup();
  // Unmounting a sheet dismisses it once more; let that settle while the document is there.
  await new Promise((resolve) => setTimeout(resolve));
});

const titles = (options: LessonMenuOptions) => lessonMenuEntries(options).map((e) => e.title);
/**
 * A title that is not listed gives undefined, which `chooseLessonMenuEntry` treats as a dismissed
 * sheet: it logs an empty title and runs no effect.
 */
const entry = (options: LessonMenuOptions, title: string) =>
  lessonMenuEntries(options).find((e) => e.title === title);

describe('the lesson menu', () => {
  it('offers "Edit" and "Delete" only in custom lessons', () => {
    const always = [
      'Skip Question',
      'Reset Lesson',
      'Lesson Feedback',
      'Experiencing Audio Issues?',
      'Cancel',
    ];
    // Empty options bring neither exercise entries nor the shortcuts entry, so these five are the
    // shortest list the menu can have. `toEqual` on the titles fixes their order too.
    expect(titles({})).toEqual(always);
    expect(titles({ isCustomLesson: true, activeCustomLessonId: 'x' })).toEqual([
      'Edit',
      'Delete',
      ...always,
    ]);
    // No lesson id is given here: `isCustomLesson` alone lists the entry, and the id counts only
    // once the deletion is confirmed.
    expect(entry({ isCustomLesson: true }, 'Delete')?.role).toBe('destructive');
  });

  it('logs the picked title before the effect runs; a dismissed sheet logs an empty title', () => {
    const { store, analytics } = buildTestStore();
    store.dispatch(chooseLessonMenuEntry(entry({}, 'Experiencing Audio Issues?')));
    expect(store.getState().app.shouldShowVolumeWarning).toBe(true);
    store.dispatch(chooseLessonMenuEntry(undefined));
    expect(analytics.events).toEqual([
      { name: 'lesson_setting_option_selected', params: { title: 'Experiencing Audio Issues?' } },
      { name: 'lesson_setting_option_selected', params: { title: '' } },
    ]);
  });

  it('"Lesson Feedback" opens the configured page beside the app', () => {
    const { store } = buildTestStore();
    // The spy stands in for `openOutsidePage`, so the test sees the address handed over and no
    // page opens.
    const openPage = vi.fn();
    store.dispatch(chooseLessonMenuEntry(entry({ openPage }, 'Lesson Feedback')));
    expect(openPage).toHaveBeenCalledWith(config.pages.feedbackBoard);
  });

  it('"Edit" forgets the builder\'s remembered fields and opens the builder in editing mode', () => {
    // Keys are removed when they contain the builder's key anywhere, so the one with `my-` in
    // front goes as well, while the volume warning's key stays.
    const storage = memoryStorage({
      'custom-exercise-options-intervals': '[]',
      'my-custom-exercise-options': 'x',
      'seen-volume-warning': '2',
    });
    const { store } = buildTestStore({ storage });
    store.dispatch(
      chooseLessonMenuEntry(entry({ isCustomLesson: true, activeCustomLessonId: 'c1' }, 'Edit')),
    );
    expect(storage.keys()).toEqual(['seen-volume-warning']);
    // The id passed as `activeCustomLessonId` travels in the action's payload as `lessonId` and
    // ends in the slice as `lessonIdToEdit`.
    expect(store.getState().customExercises).toMatchObject({
      isEditing: true,
      lessonIdToEdit: 'c1',
    });
    expect(store.getState().router.location?.pathname).toBe('/custom-exercises/choose-options');
  });

  // Each row gives the dialog's answer, the number of deletions and the final path. A confirmed
  // dialog leaves the lesson and then deletes it; a declined one does neither, so the path stays
  // on the lesson.
  it.each([
    [true, 1, '/'],
    [false, 0, '/ear-training/interval-identification-custom-lesson'],
  ])('"Delete" confirmed %s deletes %i times and ends on %s', (confirmed, deletions, path) => {
    // The lesson is pushed on top of `/`, so the history has a page behind it and the two outcomes
    // end on different paths.
    const { store } = buildTestStore({ initialPath: '/' });
    store.dispatch(push('/ear-training/interval-identification-custom-lesson'));
    const deleted: string[] = [];
    // The id is recorded by the returned thunk, not by the call that creates it, so the list fills
    // only if the menu dispatches the result.
    const deleteCustomLesson =
      (id: string): AppThunk =>
      () =>
        void deleted.push(id);
    const confirm = vi.fn(() => confirmed);
    store.dispatch(
      chooseLessonMenuEntry(
        entry(
          { isCustomLesson: true, activeCustomLessonId: 'c1', deleteCustomLesson, confirm },
          'Delete',
        ),
      ),
    );
    // The dialog takes a single text, so the title and the message arrive joined by an empty line.
    expect(confirm).toHaveBeenCalledWith(
      "Delete Custom Lesson?\n\nAre you sure you'd like to delete your custom lesson? This action cannot be reverted.",
    );
    expect(deleted).toHaveLength(deletions);
    expect(store.getState().router.location?.pathname).toBe(path);
  });
});

describe('the header menu icons', () => {
  // `redraw` renders the same tree with the same store, so the mounted menu receives new props
  // instead of starting afresh.
  function renderMenu(props: Parameters<typeof LessonHeaderMenu>[0]) {
    const built = buildTestStore();
    const draw = (drawn: typeof props) => (
      <Provider store={built.store}>
        <IonApp>
          <LessonHeaderMenu {...drawn} />
        </IonApp>
      </Provider>
    );
    const { rerender } = render(draw(props));
    return { ...built, redraw: (next: typeof props) => rerender(draw(next)) };
  }

  it('the settings icon is announced as dimmed exactly while the menu is disabled', () => {
    const { redraw } = renderMenu({ showSettings: true, disabled: true });
    // A function, so that each check looks the button up again after a redraw.
    const settings = () => screen.getByRole('button', { name: 'Settings' });
    expect(settings()).toHaveAttribute('aria-disabled', 'true');
    redraw({ showSettings: true, disabled: false });
    // The attribute must be written out as `false`; leaving it off would fail here.
    expect(settings()).toHaveAttribute('aria-disabled', 'false');
    redraw({ showSettings: true, disabled: true });
    expect(settings()).toHaveAttribute('aria-disabled', 'true');
  });

  it('a dimmed settings icon does not respond', () => {
    const { analytics } = renderMenu({ showSettings: true, disabled: true });
    fireEvent.click(screen.getByLabelText('Settings'));
    // A working press logs `lesson_settings_button_pressed`, so the empty list shows that the
    // dimmed icon stops before even the logging.
    expect(analytics.events).toEqual([]);
    expect(document.querySelector('.lesson-header-menu')).toHaveClass(
      'lesson-header-menu--disabled',
    );
  });

  it('the hint icon glows when asked, logs its press and runs the hint action', () => {
    const onHint = vi.fn();
    const { analytics } = renderMenu({ showHints: true, highlightHints: true, onHint });
    const hint = screen.getByLabelText('Hint');
    expect(hint).toHaveClass('lesson-header-menu__hint--glow');
    fireEvent.click(hint);
    expect(onHint).toHaveBeenCalledOnce();
    expect(analytics.events).toEqual([{ name: 'hint_button_pressed' }]);
  });

  it.each([
    [['desktop'], true],
    [['android', 'hybrid'], false],
    [['iphone', 'ios', 'mobileweb'], false],
  ])(
    'on %j the header shows the keys icon and the sheet lists "Keyboard Shortcuts" before "Cancel": %s',
    async (platforms, listed) => {
      renderMenu({ showSettings: true, platforms });
      // `queryAllByRole` gives an empty list where `getByRole` would throw, so one check serves
      // the rows with and without the icon.
      expect(screen.queryAllByRole('button', { name: 'Shortcut keys' })).toHaveLength(
        listed ? 1 : 0,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
      // The sheet opens asynchronously; the empty async `act` lets pending promises and React
      // updates finish before its buttons are read.
      await act(async () => {});
      const titles = [...document.querySelectorAll('ion-action-sheet .action-sheet-button')].map(
        (button) => button.textContent,
      );
      // Only the last two titles are compared, which pins the place as well as the presence:
      // without the shortcuts entry, the audio entry stands right before "Cancel".
      expect(titles.slice(-2)).toEqual(
        listed ? ['Keyboard Shortcuts', 'Cancel'] : ['Experiencing Audio Issues?', 'Cancel'],
      );
    },
  );

  // Both ways must reach the same dialog. The menu way passes through the settings sheet first,
  // the icon opens it directly.
  it.each([
    ['the menu entry', true],
    ['the header icon', false],
  ])('"Keyboard Shortcuts" lists every key of the lesson, opened by %s', async (_, byMenu) => {
    renderMenu({ showSettings: true, platforms: ['desktop'] });
    if (byMenu) {
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
      await act(async () => {});
      fireEvent.click(screen.getByText('Keyboard Shortcuts'));
    } else fireEvent.click(screen.getByRole('button', { name: 'Shortcut keys' }));
    const list = await screen.findByRole('heading', { name: 'Keyboard shortcuts' });
    const dialog = list.closest('ion-modal')!;
    // These are the `keys` texts of `LESSON_SHORTCUTS` in their order, so a shortcut added or
    // reworded there has to be changed here too.
    expect([...dialog.querySelectorAll('dt')].map((term) => term.textContent)).toEqual([
      '1 – 9, 0, -, =',
      'Space or R',
      'N or Enter',
      'Escape',
    ]);
  });

  it('the settings icon logs its press and opens the sheet titled "Settings"', async () => {
    const { analytics } = renderMenu({ showSettings: true });
    fireEvent.click(screen.getByLabelText('Settings'));
    await act(async () => {});
    expect(analytics.events).toEqual([{ name: 'lesson_settings_button_pressed' }]);
    expect(document.querySelector('ion-action-sheet .action-sheet-title')).toHaveTextContent(
      'Settings',
    );
  });
});

describe('the header', () => {
  it('reports presses outside itself, not inside', () => {
    const onOutsidePress = vi.fn();
    const { store } = buildTestStore();
    render(
      <Provider store={store}>
        <div data-testid="outside" />
        <LessonHeader dropDown onOutsidePress={onOutsidePress}>
          <span>streak</span>
        </LessonHeader>
      </Provider>,
    );
    // The header reacts to the pointer going down, so a click event alone would not stand for the
    // press. The inside press comes first, while the spy must still be untouched.
    fireEvent.pointerDown(screen.getByText('streak'));
    expect(onOutsidePress).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId('outside'));
    expect(onOutsidePress).toHaveBeenCalledOnce();
  });

  it('gets more room at the top on Android', () => {
    const { store } = buildTestStore();
    render(
      <Provider store={store}>
        <IonApp>
          <LessonHeader hasBackButton platforms={['android', 'hybrid']} middleItem="0/0" />
        </IonApp>
      </Provider>,
    );
    expect(document.querySelector('.lesson-header')).toHaveClass('lesson-header--android');
    expect(screen.getByLabelText('Back')).toBeInTheDocument();
  });
});

describe('continuing a daily lesson', () => {
  // The set holds only `next`. The id `last` has no lesson of its own here, since it is merely
  // passed on in the launch state.
  const dailyLesson = {
    lessons: {
      next: {
        lessonId: 'next',
        isFinished: false,
        route: '/ear-training/chord-identification-custom-lesson' as const,
        categoryId: 'ear-training',
        displayOrder: 1,
        lessonOptions: { intervals: ['3M'], choices: ['Major 3rd'] },
        nextlessonId: 'last',
      },
    },
  };

  it('opens the next lesson of the set with its launch state', () => {
    const { store } = buildTestStore();
    store.dispatch(continueDailyLesson('next', dailyLesson));
    // `toMatchObject` lets the location carry further fields, such as the router's own key.
    expect(store.getState().router.location).toMatchObject({
      pathname: '/ear-training/chord-identification-custom-lesson',
      state: {
        lessonOptions: { intervals: ['3M'], choices: ['Major 3rd'] },
        isDailyLesson: true,
        lessonId: 'next',
        nextlessonId: 'last',
      },
    });
  });

  it('goes home with the daily-finish flag after the last one', () => {
    // Starting on `/x` makes the final `/` proof of a navigation.
    const { store } = buildTestStore({ initialPath: '/x' });
    store.dispatch(continueDailyLesson(undefined, dailyLesson));
    expect(store.getState().router.location).toMatchObject({
      pathname: '/',
      state: { didFinishDailyLesson: true },
    });
  });
});
