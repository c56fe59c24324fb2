/** Parsing interval codes ("3M", "M3", "-3m", "5d") into records of size and coordinate. */
import {
  stepFifths,
  stepKinds,
  stepOctaveCorrection,
  stepSemitones,
  withoutNegativeZero,
} from './pitch';
import type { IntervalKind, Step } from './pitch';

/** A parsed interval. */
export interface Interval {
  readonly empty: false;
  /** Number followed by quality, like "3M" (also for the text "M3"). */
  readonly name: string;
  /** The signed interval number. */
  readonly num: number;
  /** The quality text: "P", "M", "m", or a run of "A" or "d". */
  readonly q: string;
  readonly step: Step;
  /** Semitones away from the major or perfect interval of the same number. */
  readonly alt: number;
  readonly dir: 1 | -1;
  readonly type: IntervalKind;
  /** Whole octaves in the interval. */
  readonly oct: number;
  /** Signed size. */
  readonly semitones: number;
  readonly coord: readonly [fifths: number, octaves: number];
}

/** What a text that is not an interval parses to. */
export interface EmptyInterval {
  readonly empty: true;
  readonly name: '';
}

export type ParsedInterval = Interval | EmptyInterval;

export const emptyInterval: EmptyInterval = Object.freeze({ empty: true, name: '' });

const numberFirstPattern = /^([-+]?\d+)(d{1,4}|m|M|P|A{1,4})$/;
const qualityFirstPattern = /^(AA|A|P|M|m|d|dd)([-+]?\d+)$/;

const parsedIntervals = new Map<string, ParsedInterval>();

/**
 * Parses an interval code, number first or quality first; anything else gives the frozen
 * `emptyInterval`. Results are remembered per text and frozen.
 * @example parseInterval('-3m') // { name: '-3m', num: -3, q: 'm', semitones: -3, dir: -1, ... }
 */
export function parseInterval(text: string): ParsedInterval {
  if (typeof text !== 'string') return emptyInterval;
  let interval = parsedIntervals.get(text);
  if (interval === undefined) {
    interval = readInterval(text);
    parsedIntervals.set(text, interval);
  }
  return interval;
}

function readInterval(text: string): ParsedInterval {
  const numberFirst = numberFirstPattern.exec(text);
  const qualityFirst = numberFirst ? null : qualityFirstPattern.exec(text);
  if (numberFirst === null && qualityFirst === null) return emptyInterval;
  const [numText, q] = numberFirst
    ? [numberFirst[1], numberFirst[2]]
    : [qualityFirst![2], qualityFirst![1]];

  const num = Number(numText);
  // Interval numbers start at 1 (the unison); 0 has no letter distance to stand for.
  if (num === 0 || !Number.isSafeInteger(num)) return emptyInterval;
  const size = Math.abs(num);
  const step = ((size - 1) % 7) as Step;
  const type = stepKinds[step];
  if (type === 'majorable' && q === 'P') return emptyInterval;

  const alt = qualityAlt(q, type);
  const dir = num < 0 ? -1 : 1;
  const oct = Math.floor((size - 1) / 7);
  return Object.freeze({
    empty: false,
    name: `${num}${q}`,
    num,
    q,
    step,
    alt,
    dir,
    type,
    oct,
    semitones: withoutNegativeZero(dir * (stepSemitones[step] + alt + 12 * oct)),
    coord: Object.freeze([
      withoutNegativeZero(dir * (stepFifths[step] + 7 * alt)),
      withoutNegativeZero(dir * (oct - stepOctaveCorrection[step] - 4 * alt)),
    ] as const),
  });
}

// Any pairing not named here (a minor fourth, a major fifth) counts as the plain interval.
function qualityAlt(q: string, type: IntervalKind): number {
  if (q === 'm' && type === 'majorable') return -1;
  if (q.startsWith('A')) return q.length;
  if (q.startsWith('d')) return type === 'perfectable' ? -q.length : -(q.length + 1);
  return 0;
}
