/*
 * Checks the small lesson widgets through what they leave in the page: text, class names and
 * inline styles, never measured layout. Rules that come down to a number or a mark are tested as
 * plain function calls from tables, and the choice grid and the dots are also rendered to see that
 * the result reaches the DOM. Presses go through mock handlers whose call counts carry over a
 * rerender, so a disabled state is proved by the count staying put. The tests share only the
 * document, which has to be emptied between them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { DailyLessonRecord } from '../../shared/records';
import { AppButton } from '../../ui/AppButton';
import { ChoiceGrid, choiceGridColumns, longestUnbrokenLength } from './ChoiceGrid';
import { confirmAction } from '../../ui/confirm-action';
import { dailyLessonDots, DotProgress } from '../../ui/DotProgress';
import { LessonQuestionCopy } from '../../ui/LessonQuestionCopy';
import { NoteButton } from './NoteButton';
import { PianoRoll } from '../../ui/PianoRoll';
import { progressBarColour } from '../../ui/ProgressBar';

// Several tests take the first match in the whole document, so a tree left mounted by an earlier
// table row would be found instead of the new one.
afterEach(cleanup);

const names = (count: number) => Array.from({ length: count }, (_, i) => `Choice ${i + 1}`);

describe('choice grid', () => {
  // The count does not map evenly to columns: two choices stack in one column, four make two rows
  // of two, and a single choice still gets three columns. 12 and 13 are the two sides of the step
  // from three columns to four.
  it.each([
    [1, 3],
    [2, 1],
    [3, 3],
    [4, 2],
    [5, 3],
    [7, 3],
    [12, 3],
    [13, 4],
    [20, 4],
  ])('%i choices sit %i per row', (count, columns) => {
    expect(choiceGridColumns(count)).toBe(columns);
    render(<ChoiceGrid choices={names(count)} onPress={() => {}} />);
    const grid = document.querySelector('.choice-grid') as HTMLElement;
    // The stylesheet gets the column count through this custom property, so the test ties the
    // rendered grid to the helper's answer. Property values read back as strings, hence the
    // conversion.
    expect(grid.style.getPropertyValue('--choice-columns')).toBe(String(columns));
    expect(grid.children).toHaveLength(count);
  });

  // Spaces break a text too: "Suspended 2nd" counts as 9, so "Diminished" wins its row with 10. An
  // empty list must give 0, since the length goes straight into a CSS width.
  it.each([
    [['Major', 'Minor'], 5],
    [['Diminished', 'Suspended 2nd'], 10],
    // A hyphen lets the word break after it: "Diminished" is the longest unbroken piece.
    [['Half-Diminished 7th', 'Major 7th'], 10],
    [[], 0],
  ])('sizes the cards for the longest unbroken piece of %j', (choices, length) => {
    expect(longestUnbrokenLength(choices)).toBe(length);
    render(<ChoiceGrid choices={choices} onPress={() => {}} />);
    const grid = document.querySelector('.choice-grid') as HTMLElement;
    expect(grid.style.getPropertyValue('--choice-word')).toBe(`${length}ch`);
  });

  // The choices are deliberately not in alphabetical order, so a grid that sorted them would fail
  // here.
  it('marks the correct card and the wrong ones, in the given order', () => {
    render(<ChoiceGrid choices={['B', 'A', 'C']} correctChoice="A" onPress={() => {}} />);
    const cards = screen.getAllByRole('button');
    expect(cards.map((c) => c.textContent)).toEqual(['B', 'A', 'C']);
    expect(cards.map((c) => c.classList.contains('choice-card--correct'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(cards[0]).toHaveClass('choice-card--wrong');
  });

  // A correct choice is passed on purpose: the missing marks then come from noRightOrWrong and not
  // from the lack of an answer.
  it('the rhythm grid has no right or wrong and uses the notation font', () => {
    render(
      <ChoiceGrid
        choices={['q q', 'h']}
        correctChoice="h"
        rhythm
        noRightOrWrong
        onPress={() => {}}
      />,
    );
    for (const card of screen.getAllByRole('button')) {
      expect(card).not.toHaveClass('choice-card--wrong');
      expect(card).not.toHaveClass('choice-card--correct');
      expect(card).toHaveClass('choice-card--rhythm');
    }
  });

  it('a press reports the text; a disabled grid ignores presses', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ChoiceGrid choices={['A', 'B']} onPress={onPress} />);
    fireEvent.click(screen.getByText('B'));
    expect(onPress).toHaveBeenCalledWith('B');
    rerender(<ChoiceGrid choices={['A', 'B']} onPress={onPress} disabled />);
    fireEvent.click(screen.getByText('A'));
    // The same mock serves both renders, so one call in total means the press on the disabled grid
    // added none.
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByText('A')).toHaveClass('choice-card--disabled');
  });
});

describe('daily lesson dots', () => {
  // Because displayOrder counts down, the flags read backwards on screen: [false, false, true]
  // stores the finished lesson last but gives it displayOrder 0, so it becomes the first dot.
  const daily = (finished: boolean[]): DailyLessonRecord => ({
    lessons: Object.fromEntries(
      finished.map((isFinished, i) => [
        `l${i}`,
        {
          lessonId: `l${i}`,
          isFinished,
          route: '/ear-training/interval-identification-custom-lesson',
          categoryId: 'ear-training',
          // Stored out of order: the dots follow displayOrder.
          displayOrder: finished.length - 1 - i,
        },
      ]),
    ),
  });

  // Each row expects one mark more than it has lessons, for the flag. Several dots can be current
  // at once: with all three lessons finished, the second, the third and the flag are. A lone
  // unfinished lesson has no current dot, unlike the first of three.
  it.each([
    // Dots by displayOrder; the last entry is the flag.
    [
      'three lessons, the first finished',
      [false, false, true],
      ['finished current', 'current', 'plain', 'plain'],
    ],
    ['nothing finished', [false, false, false], ['current', 'plain', 'plain', 'plain']],
    [
      'all finished',
      [true, true, true],
      ['finished', 'finished current', 'finished current', 'current'],
    ],
    ['one lesson', [false], ['plain', 'plain']],
  ])('%s', (_name, finished, marks) => {
    const dots = dailyLessonDots(daily(finished));
    // Folds the two booleans into one word so the table stays readable. The case with both set has
    // to be tested first, or "finished" would hide it.
    expect(
      dots.map((d) =>
        d.finished && d.current
          ? 'finished current'
          : d.finished
            ? 'finished'
            : d.current
              ? 'current'
              : 'plain',
      ),
    ).toEqual(marks);
  });

  // Two lessons make five children: dot, divider, dot, divider, flag. The finished lesson is
  // stored second and drawn first. Whole class strings are compared, so the order of the classes
  // matters as well.
  it('draws a divider after each lesson dot carrying its marks, and the flag last', () => {
    render(<DotProgress dailyLesson={daily([false, true])} />);
    const row = document.querySelector('.dot-progress')!;
    expect([...row.children].map((c) => c.className)).toEqual([
      'dot-progress__dot dot-progress__dot--finished dot-progress__dot--current',
      'dot-progress__divider dot-progress__divider--finished dot-progress__divider--current',
      'dot-progress__dot dot-progress__dot--current',
      'dot-progress__divider dot-progress__divider--current',
      'dot-progress__dot',
    ]);
    expect(row.lastElementChild).toHaveTextContent('🏁');
  });
});

describe('question line', () => {
  // The streak shown already counts today's finish: a summary of 6 without today reads as 7, and
  // no summary reads as 1. Before the finish the flag has no effect.
  it.each([
    ['before the finish', { lessonFinished: false, showStreakText: true }, 'What?'],
    [
      'at the finish without the flag',
      { lessonFinished: true, showStreakText: false },
      'Nice work! 🎉',
    ],
    [
      'with the flag and no summary',
      { lessonFinished: true, showStreakText: true },
      '1-Day Streak!',
    ],
    [
      'with the flag and a summary',
      {
        lessonFinished: true,
        showStreakText: true,
        streaks: { currentStreak: 6, todayInStreak: false },
      },
      '7-Day Streak!',
    ],
  ])('%s', (_name, props, text) => {
    render(<LessonQuestionCopy questionText="What?" {...props} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('buttons and bars', () => {
  // The upper limits are inclusive: 10 is still orange and 40 still yellow.
  it.each([
    [0, 'orange'],
    [10, 'orange'],
    [10.5, 'yellow'],
    [40, 'yellow'],
    [41, 'teal'],
  ])('a bar at %d %% is %s', (percentage, colour) => {
    expect(progressBarColour(percentage)).toBe(colour);
  });

  // 5 would be orange by percentage alone, so the second argument has to override the scale.
  it('the small and green-only bars are always teal', () => {
    expect(progressBarColour(5, true)).toBe('teal');
  });

  // Unlike the choice grid, this button must not carry the native disabled attribute, because
  // React would then drop the click and the handler would not run.
  it('a disabled app button only dims: its press still runs', () => {
    const onPress = vi.fn();
    render(<AppButton text="Check" disabled onPress={onPress} />);
    fireEvent.click(screen.getByText('Check'));
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.getByRole('button')).toHaveClass('app-button--disabled');
  });

  it('a note button shows "?" while hidden and takes its size', () => {
    render(<NoteButton label="Eb" textHidden size={120} />);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent('?');
    expect(button.style.width).toBe('120px');
  });

  // Title and message are joined by a blank line into one prompt. The injected confirm replaces
  // the browser's dialog, and nothing is awaited, so an accepted action must have run by the time
  // confirmAction returns.
  it.each([
    ['the defaults', {}, "Confirm\n\nAre you sure you'd like to press the red button?", true],
    ['a refusal', { title: 'Delete?', message: 'Sure?' }, 'Delete?\n\nSure?', false],
  ])('confirmation with %s', (_name, texts, asked, answer) => {
    const action = vi.fn();
    const confirm = vi.fn(() => answer);
    confirmAction({ ...texts, action, confirm });
    expect(confirm).toHaveBeenCalledWith(asked);
    expect(action).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});

describe('piano keyboard', () => {
  const keys = ['C#', 'D', 'Eb', 'E', 'F'];

  // A black key is 20 % wide here, so centring it moves it 10 % left of its boundary. C# has no
  // white key before it and its boundary is 0, giving -10; Eb follows D, giving 33.3 - 10 = 23.3.
  it('draws black keys on the boundary after the white keys before them', () => {
    render(<PianoRoll keys={keys} />);
    const left = (name: string) => parseFloat(screen.getByLabelText(name).style.left);
    // Three white keys: each a third wide; a black key is 60 % of that, centred on a boundary.
    expect(left('C#')).toBeCloseTo(-10, 5);
    expect(left('Eb')).toBeCloseTo(100 / 3 - 10, 5);
    expect(screen.getByLabelText('D')).toHaveClass('piano-key--white');
    expect(screen.getByLabelText('C#')).toHaveClass('piano-key--black');
  });

  // C# is in the white list yet stays blank, so hiding black names wins over the list. The keys
  // are looked up by their accessible label, which remains when the visible name is hidden.
  it('labels keys by the white list and hides black names when asked', () => {
    render(<PianoRoll keys={keys} labelWhiteList={['D', 'C#']} hideBlackKeyNames />);
    expect(screen.getByLabelText('D')).toHaveTextContent('D');
    expect(screen.getByLabelText('E')).toHaveTextContent('');
    expect(screen.getByLabelText('C#')).toHaveTextContent('');
  });

  // The note to guess has no octave, yet it marks D4 while namesHaveOctaves is set. A press
  // reports the key's name split into note and octave.
  it('marks the note to guess and the pressed keys; wrong-pressed and disabled keys ignore presses', () => {
    const onKeyPress = vi.fn();
    const { rerender } = render(
      <PianoRoll
        keys={['C4', 'D4', 'E4']}
        namesHaveOctaves
        noteToGuess={{ noteName: 'D' }}
        wrongPressed={['C4']}
        correctPressed={['E4']}
        onKeyPress={onKeyPress}
      />,
    );
    expect(screen.getByLabelText('D4')).toHaveClass('piano-key--correct');
    expect(screen.getByLabelText('C4')).toHaveClass('piano-key--wrong');
    expect(screen.getByLabelText('E4')).toHaveClass('piano-key--correct-pressed');
    fireEvent.click(screen.getByLabelText('C4'));
    fireEvent.click(screen.getByLabelText('D4'));
    // Comparing the full list of calls also proves that the press on the wrong-pressed C4 reported
    // nothing.
    expect(onKeyPress.mock.calls).toEqual([[{ noteName: 'D', octave: 4 }]]);
    rerender(
      <PianoRoll
        keys={['C4', 'D4']}
        noteToGuess={{ noteName: 'D' }}
        disabled
        onKeyPress={onKeyPress}
      />,
    );
    fireEvent.click(screen.getByLabelText('D4'));
    expect(onKeyPress).toHaveBeenCalledOnce();
    // This render drops namesHaveOctaves as well as disabling the keys, and D4 loses its mark
    // although the note to guess is still D.
    expect(screen.getByLabelText('D4')).not.toHaveClass('piano-key--correct');
  });
});
