import type { AnsweredItem } from '../../store/statistics';
import type { RhythmEntry } from './entry';
import { rhythmSymbol, splitRhythm } from './rhythm';

const valueName = (symbol: string | undefined) =>
  (symbol && rhythmSymbol(symbol)?.name) ?? symbol ?? '';

/**
 * Each note value of the bar asked, with the value written in its place.
 * @example rhythmAnswered('hq', ['h', 'e']) // half note as half note, quarter note as eighth note
 */
export function rhythmAnswered(correct: string, entry: RhythmEntry): AnsweredItem[] {
  return splitRhythm(correct).map((symbol, index) => ({
    kind: 'rhythm',
    item: valueName(symbol),
    given: valueName(entry[index]),
  }));
}
