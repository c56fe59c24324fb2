/*
 * Checks the keyboard control of a lesson and the spoken result of an answer. A small lesson
 * screen, built largely from the frame's real widgets, mounts `useLessonKeys`, and `renderLesson`
 * supplies mock handlers and a store, so the key tests press a key and see which handler ran. Keys
 * go to the page body unless a test names another target. The last block tests the announcement
 * first as a plain function and then in its live region.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildTestStore } from '../../store/testing';
import { AnswerAnnouncer, answerAnnouncement } from './AnswerAnnouncer';
import { ChoiceGrid } from './ChoiceGrid';
import { LessonFinishButtons } from './LessonFinishButtons';
import { KEY_PRESS_FLASH_MS, useLessonKeys } from './lesson-keys';
import { PianoRoll } from '../../ui/PianoRoll';

afterEach(cleanup);

/**
 * Twelve choices, one for each answer key: 1 to 9, then 0, - and =.
 */
const choices = Array.from({ length: 12 }, (_, i) => `Choice ${i + 1}`);

/** A lesson screen made of the frame's own buttons, as the exercise screens draw them. */
function TestLesson(props: {
  finished?: boolean;
  disabled?: boolean;
  onChoice: (choice: string) => void;
  onReplay: () => void;
  onBack: () => void;
  /**
   * Without this handler the finish panel is drawn with `noReplay`, which is the state after a
   * daily lesson.
   */
  onPlayAgain?: () => void;
  onContinue: () => void;
  piano?: boolean;
}) {
  // The hook receives none of the handlers, only the root element through this ref, so a key can
  // reach a handler only by way of the buttons drawn inside.
  const screenRef = useLessonKeys();
  return (
    <div ref={screenRef} className="exercise-screen">
      <button type="button" className="lesson-header__back" onClick={props.onBack}>
        Back
      </button>
      <input aria-label="A text field" />
      {props.finished ? (
        <LessonFinishButtons
          noReplay={!props.onPlayAgain}
          onReplay={props.onPlayAgain}
          onContinue={props.onContinue}
        />
      ) : null}
      <button type="button" className="lesson-menu-bar__replay" onClick={props.onReplay}>
        Replay
      </button>
      {props.piano ? (
        <PianoRoll
          keys={['C', 'C#', 'D', '', 'E']}
          onKeyPress={(key) => props.onChoice(String(key))}
        />
      ) : (
        <ChoiceGrid
          choices={choices}
          correctChoice="Choice 2"
          disabled={props.disabled}
          onPress={props.onChoice}
        />
      )}
    </div>
  );
}

function renderLesson(props: Partial<Parameters<typeof TestLesson>[0]> = {}) {
  const handlers = {
    onChoice: vi.fn(),
    onReplay: vi.fn(),
    onBack: vi.fn(),
    onPlayAgain: vi.fn(),
    onContinue: vi.fn(),
  };
  // Spreading `props` last means that an explicit `onPlayAgain: undefined` removes the mock, while
  // leaving the prop out keeps it.
  const all = { ...handlers, ...props };
  // The finish panel's summary reads the practice loop.
  const { store } = buildTestStore();
  // Each redraw starts again from `all`, so a prop changed by one redraw does not carry over to
  // the next.
  const inStore = (lesson: typeof props) => (
    <Provider store={store}>
      <TestLesson {...all} {...lesson} />
    </Provider>
  );
  const { rerender } = render(inStore({}));
  return {
    ...handlers,
    redraw: (next: typeof props) => rerender(inStore(next)),
  };
}

/**
 * Sending a key to a target does not move the focus there; the event's target alone plays the part
 * of the focused element. The return value is false when a listener prevented the default.
 */
const key = (name: string, init: KeyboardEventInit = {}, target: Element = document.body) =>
  fireEvent.keyDown(target, { key: name, ...init });

describe('the lesson keys', () => {
  it.each([
    ['1', 'Choice 1'],
    ['2', 'Choice 2'],
    ['9', 'Choice 9'],
    ['0', 'Choice 10'],
    ['-', 'Choice 11'],
    ['=', 'Choice 12'],
  ])('%s answers with %s, in grid order', (name, choice) => {
    const lesson = renderLesson();
    key(name);
    // Comparing the whole call list also proves that the key answered only once.
    expect(lesson.onChoice.mock.calls).toEqual([[choice]]);
  });

  it('number keys press the piano keys in order, past the silent ones', () => {
    const lesson = renderLesson({ piano: true });
    // The blank fourth key keeps its place in the count: 4 presses nothing, and 5 reaches E
    // instead of 4 sliding on to it.
    for (const name of ['1', '2', '4', '5']) key(name);
    expect(lesson.onChoice.mock.calls).toEqual([['C'], ['C#'], ['E']]);
  });

  it('Space and R replay, Escape leaves; N and Enter play again only after the finish', () => {
    const lesson = renderLesson();
    key(' ');
    // Sent in upper case, as with Caps Lock on, and still expected to replay.
    key('R');
    key('Escape');
    key('n');
    key('Enter');
    expect(lesson.onReplay).toHaveBeenCalledTimes(2);
    expect(lesson.onBack).toHaveBeenCalledOnce();
    expect(lesson.onPlayAgain).not.toHaveBeenCalled();
    // The mocks stay the same across the redraw, so both "Play Again" calls counted below come
    // from the keys pressed after the finish.
    lesson.redraw({ finished: true });
    key('n');
    key('Enter');
    expect(lesson.onPlayAgain).toHaveBeenCalledTimes(2);
    // While "Play Again" is on offer it takes both keys, and Continue is left alone.
    expect(lesson.onContinue).not.toHaveBeenCalled();
  });

  it('after a daily lesson, where there is no "Play Again", N and Enter continue', () => {
    const lesson = renderLesson({ finished: true, onPlayAgain: undefined });
    key('n');
    expect(lesson.onContinue).toHaveBeenCalledOnce();
  });

  it.each([
    ['a text field has focus', () => screen.getByLabelText('A text field')],
    ['a modifier is held', () => document.body],
  ])('nothing fires while %s', (what, target) => {
    // Drawn as finished so that N and Enter would have a button to press; otherwise their silence
    // would prove nothing.
    const lesson = renderLesson({ finished: true });
    // The text-field case sends plain keys to the input, the other one sends them to the body with
    // Ctrl held.
    const init = what === 'a modifier is held' ? { ctrlKey: true } : {};
    for (const name of ['1', ' ', 'r', 'n', 'Enter', 'Escape']) key(name, init, target());
    expect(lesson.onChoice).not.toHaveBeenCalled();
    expect(lesson.onReplay).not.toHaveBeenCalled();
    expect(lesson.onPlayAgain).not.toHaveBeenCalled();
    expect(lesson.onBack).not.toHaveBeenCalled();
  });

  it('leaves Enter on a focused button to the button itself', () => {
    const lesson = renderLesson({ finished: true });
    // Only the key event is sent, with no click following it as in a browser, so Replay stays
    // uncalled too. The point is that Enter did not turn into "Play Again".
    key('Enter', {}, screen.getByText('Replay'));
    expect(lesson.onPlayAgain).not.toHaveBeenCalled();
    expect(lesson.onReplay).not.toHaveBeenCalled();
  });

  it.each([
    ['a focused card', () => screen.getByText('Choice 3')],
    ['the focused replay icon', () => screen.getByText('Replay')],
  ])("Space on %s replays once and holds back the button's own press", (_, target) => {
    const lesson = renderLesson();
    // The table holds functions because the buttons exist only after the lesson is rendered.
    const button = target();
    // fireEvent returns false when the default (the browser's press on key up) was prevented.
    expect(fireEvent.keyDown(button, { key: ' ' })).toBe(false);
    // The release has to be held back as well, or a focused card could also be chosen and the
    // replay icon pressed a second time.
    expect(fireEvent.keyUp(button, { key: ' ' })).toBe(false);
    expect(lesson.onReplay).toHaveBeenCalledOnce();
    expect(lesson.onChoice).not.toHaveBeenCalled();
    // Only the Space that replayed is held back.
    expect(fireEvent.keyUp(button, { key: ' ' })).toBe(true);
  });

  it('leaves every key to an open overlay (the menu, a dialog)', () => {
    const lesson = renderLesson();
    // A bare element with the overlay's tag name is enough to make the keys stand back; no working
    // Ionic sheet is needed.
    const sheet = document.createElement('ion-action-sheet');
    document.body.append(sheet);
    key('Escape');
    key('1');
    expect(lesson.onBack).not.toHaveBeenCalled();
    expect(lesson.onChoice).not.toHaveBeenCalled();
    // Ionic marks an overlay that is in the page but not showing with this class, so the keys must
    // work again although the element is still there.
    sheet.classList.add('overlay-hidden');
    key('Escape');
    expect(lesson.onBack).toHaveBeenCalledOnce();
    // The sheet was added straight to the body, outside the rendered tree, so `cleanup` would
    // leave it behind for later tests.
    sheet.remove();
  });

  describe('the mark of a card answered by key', () => {
    // Only the mark depends on a timeout, so the fake clock is limited to this block.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows for a moment, as under a press', () => {
      renderLesson();
      key('2');
      const card = screen.getByText('Choice 2');
      // Key 2 hits the grid's `correctChoice`, hence the correct style along with the key mark.
      expect(card).toHaveClass('choice-card--correct');
      expect(card).toHaveAttribute('data-key-pressed');
      // The mark must be gone as soon as exactly this time has passed, not some time later.
      act(() => {
        vi.advanceTimersByTime(KEY_PRESS_FLASH_MS);
      });
      expect(card).not.toHaveAttribute('data-key-pressed');
    });

    it('does not show on a dimmed grid, which takes no answer', () => {
      const lesson = renderLesson({ disabled: true });
      key('2');
      expect(screen.getByText('Choice 2')).not.toHaveAttribute('data-key-pressed');
      expect(lesson.onChoice).not.toHaveBeenCalled();
    });
  });
});

describe('the answer announcement', () => {
  it.each([
    [
      { totalGuesses: 0, correctGuesses: 0 },
      { totalGuesses: 1, correctGuesses: 0 },
      'Major 3rd',
      'Wrong, try again',
    ],
    [
      { totalGuesses: 1, correctGuesses: 0 },
      { totalGuesses: 2, correctGuesses: 1 },
      'Major 3rd',
      'Correct. Major 3rd',
    ],
    [
      { totalGuesses: 1, correctGuesses: 0 },
      { totalGuesses: 2, correctGuesses: 1 },
      undefined,
      'Correct',
    ],
    // "Play Again" and a reset count from zero again: nothing was answered.
    [
      { totalGuesses: 4, correctGuesses: 3 },
      { totalGuesses: 0, correctGuesses: 0 },
      'Major 3rd',
      null,
    ],
    [
      { totalGuesses: 4, correctGuesses: 3 },
      { totalGuesses: 4, correctGuesses: 3 },
      'Major 3rd',
      null,
    ],
  ])('from %j to %j (revealing %s) says %j', (before, after, revealed, said) => {
    // The result follows from how the counts move. Guesses from 1 to 2 with correct ones from 0 to
    // 1 is a right answer; guesses from 0 to 1 with none correct is a wrong one. Totals that stand
    // still or fall give null.
    expect(answerAnnouncement(before, after, revealed)).toBe(said);
  });

  it('says every answer in a polite live region, a repeated result too', () => {
    const { store } = buildTestStore();
    render(
      <Provider store={store}>
        <AnswerAnnouncer revealed="Minor 3rd" />
      </Provider>,
    );
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    // The region is already in the page, still empty, before the first answer, because screen
    // readers announce changes inside a live region.
    expect(region).toHaveTextContent('');
    act(() => void store.dispatch({ type: 'PRACTICE_LOOP_WRONG_GUESS' }));
    // Kept to compare by identity: the second wrong answer has the same text, so only a different
    // element shows that it was announced anew.
    const first = region.firstElementChild;
    expect(region).toHaveTextContent('Wrong, try again');
    act(() => void store.dispatch({ type: 'PRACTICE_LOOP_WRONG_GUESS' }));
    // A new line, so that a screen reader says it again.
    expect(region.firstElementChild).not.toBe(first);
    expect(region).toHaveTextContent('Wrong, try again');
    act(() => void store.dispatch({ type: 'PRACTICE_LOOP_CORRECT_GUESS' }));
    expect(region).toHaveTextContent('Correct. Minor 3rd');
  });
});
