/*
 * Checks the wording of the hint table and the sheet that shows it. The table tests join each
 * line's runs into plain text, look at the bold runs separately and hold the review ids against
 * the lesson catalogue. The sheet tests seed finished lessons for a learner, open the sheet for
 * the enharmonic exercise and check that its review card depends on those records and leaves them
 * unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { IonApp } from '../../platform/ionic/IonApp';
import { setupIonic } from '../../platform/ionic/setup';
import { lessonCatalogue } from '../../shared/catalogue';
import { HintSheet } from './HintSheet';
import { hintTable } from './hints';
import { useLessonData } from '../../learner/lesson-data-context';
import { learnerTree, lessonFixture, progressRecords, TEST_UID } from '../../learner/testing';

setupIonic({ animated: false });

/**
 * Joining the runs compares a line as the learner reads it, wherever the bold text begins: "Two
 * notes are ", "enharmonic" and " if they are the same." become one sentence.
 */
const lineTexts = (lessonId: string) =>
  hintTable[lessonId].lines.map((line) => line.map((run) => run.text).join(''));
/**
 * Keeps one list for each line, so a line without bold text yields an empty list instead of
 * dropping out.
 */
const boldRuns = (lessonId: string) =>
  hintTable[lessonId].lines.map((line) => line.filter((run) => run.bold).map((run) => run.text));

describe('the hint table', () => {
  it.each([
    [
      'music-theory-enharmonic-notes-id',
      [
        'Two notes are enharmonic if they are the same.',
        'For example, Cb is the enharmonic equivalent of B.',
      ],
    ],
    [
      'music-theory-exercise-note-distances-minor-major-2nd-id',
      [
        'A minor 2nd is the distance of 1 note. For example, F is a minor 2nd above E.',
        'A major 2nd is the distance of 2 notes. For example, F# is a major 2nd above E.',
      ],
    ],
    [
      'music-theory-exercise-note-distances-minor-major-3rd-id',
      [
        'A minor 3rd is the distance of 3 notes. For example, Eb is a minor 3rd above C.',
        'A major 3rd is the distance of 4 notes. For example, E is a major 3rd above C.',
      ],
    ],
    [
      'music-theory-exercise-note-distances-perfect-fourth-and-fifth-id',
      [
        'A perfect 4th is the distance of 5 notes. For example, F is a perfect 4th above C.',
        'A perfect 5th is the distance of 7 notes. For example, G is a perfect 5th above C.',
      ],
    ],
    [
      'music-theory-exercise-note-distances-minor-major-6th-id',
      [
        'A minor 6th is the distance of 8 notes. For example, Ab is a minor 6th above C.',
        'A major 6th is the distance of 9 notes. For example, A is a major 6th above C.',
      ],
    ],
    [
      'music-theory-exercise-note-distances-major-7th-id',
      [
        'A minor 7th is the distance of 10 notes. For example, Bb is a minor 7th above C.',
        'A major 7th is the distance of 11 notes. For example, B is a major 7th above C.',
      ],
    ],
  ])('%s reads %j', (lessonId, lines) => {
    expect(lineTexts(lessonId)).toEqual(lines);
  });

  it('sets the name and the distance in bold', () => {
    expect(boldRuns('music-theory-enharmonic-notes-id')).toEqual([['enharmonic'], []]);
    expect(boldRuns('music-theory-exercise-note-distances-minor-major-2nd-id')).toEqual([
      ['minor 2nd', '1 note'],
      ['major 2nd', '2 notes'],
    ]);
  });

  it('names a slide lesson of the catalogue as the review of every entry', () => {
    // Narrowed to one category, so a review id that exists elsewhere in the catalogue still fails.
    const slideLessons = lessonCatalogue.filter((lesson) => lesson.categoryId === 'music-theory');
    for (const entry of Object.values(hintTable)) {
      // The next check reads only the first id, so it covers the entry fully only because there is
      // exactly one.
      expect(entry.reviewLessonIds).toHaveLength(1);
      expect(slideLessons.map((lesson) => lesson.lessonId)).toContain(entry.reviewLessonIds[0]);
    }
    // The loop above would pass on an empty table; the fixed count rules that out and has to
    // change along with the table.
    expect(Object.keys(hintTable)).toHaveLength(6);
  });
});

describe('the hint sheet', () => {
  const ENHARMONIC = 'music-theory-enharmonic-notes-id';
  const SHARPS_AND_FLATS = 'music-theory-sharps-and-flats';
  // Waits for one zero-delay timer on the real clock, inside act, so that queued promises and the
  // renders they cause can finish.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  async function openSheet(finished: string[]) {
    const fixture = lessonFixture({
      initialPath: '/music-theory-exercises/enharmonic-notes',
      initial: learnerTree({ progress: progressRecords(finished) }),
    });
    // Gains one element for each close, so its length tells how often the sheet asked to close.
    const closed: number[] = [];
    // A component of its own because `useLessonData` is a hook and has to run while rendering
    // inside the fixture.
    function Sheet() {
      return (
        <IonApp>
          <HintSheet
            isOpen
            onClose={() => closed.push(1)}
            lessonId={ENHARMONIC}
            lessonCategories={useLessonData().lessonCategories}
          />
        </IonApp>
      );
    }
    fixture.render(<Sheet />);
    // Two turns of the event loop, since work finished in the first can queue more for the second.
    await settle();
    await settle();
    return { ...fixture, closed };
  }

  it('shows the header and the two lines, and no review before "Sharps And Flats" is finished', async () => {
    // The one finished lesson is not a review lesson of this hint, so the section stays away
    // together with its heading.
    await openSheet(['music-theory-building-blocks']);
    expect(screen.getByText('Hints')).toBeInTheDocument();
    expect(screen.getByText('enharmonic').tagName).toBe('STRONG');
    expect(screen.getByText('For example, Cb is the enharmonic equivalent of B.')).toBeVisible();
    expect(screen.queryByText('Review')).toBeNull();
    expect(document.querySelectorAll('.lesson-card')).toHaveLength(0);
  });

  it('lists the finished review lesson, which opens without touching the progress records', async () => {
    const f = await openSheet(['music-theory-building-blocks', SHARPS_AND_FLATS]);
    expect(screen.getByText('Review')).toBeInTheDocument();
    const cards = document.querySelectorAll('.lesson-card');
    expect(cards).toHaveLength(1);
    const card = cards[0] as HTMLElement;
    expect(card.dataset.lessonId).toBe(SHARPS_AND_FLATS);
    expect(card.textContent).toContain('Tap To Review');
    expect(card.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('100');
    // A review card draws neither status mark; the full bar and the tap label are what show the
    // lesson as done.
    expect(card.querySelector('.lesson-dot, .lesson-card__check')).toBeNull();

    // Taken before the click and compared by value afterwards, so any progress written by opening
    // the review would show up.
    const before = f.database.snapshot(`lessonsProgress/${TEST_UID}`);
    fireEvent.click(card);
    await settle();
    expect(f.pathname()).toBe('/music-theory/sharps-and-flats');
    // One click has to do both: go to the lesson and close the sheet, exactly once.
    expect(f.closed).toHaveLength(1);
    expect(f.database.snapshot(`lessonsProgress/${TEST_UID}`)).toEqual(before);
  });
});
