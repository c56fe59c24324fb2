import type { AppThunk } from '../../store';
import type { RhythmLessonOptions } from '../../learner/lesson-options/rhythm';
import { rhythmCombinations, rhythmSymbol, rhythmSymbols, symbolOfBeats } from './rhythm';

/**
 * Stores the symbols offered, the note counts of the bars and the values asked. Resolves once
 * stored.
 * `dispatch(setChoicesAndChoiceLength(['h', 'q'], [2, 3, 4]))`
 */
export function setChoicesAndChoiceLength(
  choices: string[],
  choiceLength: number[],
  asked?: string[],
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({
      type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CHOICES',
      payload: { choices, choiceLength, asked },
    });
  };
}

/** A lesson's options: the loop's points when it names them, then this exercise's own. */
export function setOptions(options: RhythmLessonOptions): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (options.pointsToFinish !== undefined)
      dispatch({
        type: 'PRACTICE_LOOP_SET_OPTIONS',
        payload: { pointsToFinish: options.pointsToFinish },
      });
    await dispatch(setChoicesAndChoiceLength(options.choices, options.choiceLength, options.asked));
  };
}

/**
 * The next rhythm: a note count drawn from `choiceLength` among the counts that can fill a bar
 * with the values offered, one of that count's combinations (each equally likely, however many
 * orders it has), shuffled. With values asked, only bars that hold one of them, unless none can.
 * Undefined when no count can fill a bar.
 */
export function drawRhythm(
  options: RhythmLessonOptions,
  random: () => number = Math.random,
): string | undefined {
  const beats = options.choices.map((symbol) => rhythmSymbol(symbol)?.beats ?? 0);
  const askedBeats = rhythmSymbols
    .filter((value) => options.asked?.includes(value.name))
    .map((value) => value.beats);
  const holdsAsked = (combination: number[]) =>
    combination.some((value) => askedBeats.includes(value));
  const combinationsOf = (n: number) => {
    const all = rhythmCombinations(beats, n);
    return askedBeats.length > 0 ? all.filter(holdsAsked) : all;
  };
  // A count with no combination would make an empty rhythm that counts as right at once.
  const fitting = options.choiceLength.filter((n) => combinationsOf(n).length > 0);
  if (fitting.length === 0 && askedBeats.length > 0)
    return drawRhythm({ choices: options.choices, choiceLength: options.choiceLength }, random);
  if (fitting.length === 0) return undefined;
  const combination = pick(combinationsOf(pick(fitting, random)), random);
  return shuffle(combination, random)
    .map((value) => symbolOfBeats(value))
    .join('');
}

// Our own pick and shuffle take the random source, so that a test can seed them.
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)];
}

/** Fisher-Yates: every order equally likely. */
function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const order = [...list];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** Makes and stores the next question; one that cannot be made is skipped without a score. */
export function getNewQuestion(): AppThunk {
  return (dispatch, getState) => {
    const {
      availableChoices = [],
      choiceLength = [],
      asked,
    } = getState().rhythmTranscriptionScreen;
    const rhythm = drawRhythm({ choices: availableChoices, choiceLength, asked });
    if (rhythm === undefined) {
      console.error('No bar of these note values fills four beats', availableChoices, choiceLength);
      dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
      return;
    }
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    dispatch({ type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CORRECT_CHOICE', payload: rhythm });
  };
}
