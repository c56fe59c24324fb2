/**
 * The form of a theory lesson: slides made of elements, written as plain data in the lesson
 * content files and drawn by the slide renderer. Keeping content as data lets tests walk every
 * example (its notes, its keyboard labels) without drawing anything.
 */
import type { NoteRecord } from '../music';

/** A length or a repeat interval in transport notation: "1n" whole ... "16n", "." dotted. */
export type NoteValue = '1n' | '2n' | '4n' | '8n' | '16n' | '1n.' | '2n.' | '4n.' | '8n.';

/** The four note-value pictures that sit inline in text. */
export type NoteValuePicture = 'whole' | 'half' | 'quarter' | 'eighth';

/** One run of a paragraph. A plain string is plain text. */
export type TextRun =
  | string
  | { bold: string }
  /** Bold in the highlight colour: names the key highlighted on the keyboard view below. */
  | { highlight: string }
  | { picture: NoteValuePicture }
  /** Notation-font text: letters w h q e s draw note values, "." a dot, "$4" and "#4" times. */
  | { notation: string; label: string }
  /** A bulleted list; each item is a row of runs. */
  | { list: TextRun[][] };

export interface ParagraphElement {
  kind: 'paragraph';
  runs: TextRun[];
  centred?: boolean;
  /** Items spread apart across the row. */
  spread?: boolean;
  /** Content centred as a row (pictures and symbols side by side). */
  row?: boolean;
  noSpaceBelow?: boolean;
  /** The line above a keyboard view inviting the learner to play it. */
  dimmed?: boolean;
}

/** What a play button sounds. */
export type PlaySound =
  /** All notes at once (a chord, or one note). */
  | { type: 'together'; notes: NoteRecord[] }
  /** The first note, then the second 1000 ms later (an interval, melodically). */
  | { type: 'one-after-the-other'; notes: [NoteRecord, NoteRecord] }
  /** One note repeated on the transport at the current tempo until pressed again. */
  | { type: 'rhythm'; note?: string; length?: NoteValue; interval?: NoteValue }
  /** A timed tune; `time` is seconds from the start, the last event carries `end`. */
  | { type: 'melody'; events: MelodyEvent[] };

export interface MelodyEvent {
  time: number;
  /** Note with octave, "E4". */
  note: string;
  velocity: number;
  length: NoteValue;
  end?: boolean;
}

/** The inputs of a keyboard view (the presentational `PianoRoll`). */
export interface KeyboardView {
  /**
   * One octave in pitch order: twelve names without octave from C, or twelve or thirteen with
   * octave ("C4" ... "C5"). An empty entry draws a silent, unlabelled white key.
   */
  keys: string[];
  namesHaveOctaves?: boolean;
  /** Only these keys carry a label; absent, every key is labelled. */
  labelWhiteList?: string[];
  whiteListHasOctaves?: boolean;
  hideBlackKeyNames?: boolean;
  /** The key (as written in `keys`) whose label is bold in the highlight colour. */
  highlightedNote?: string;
}

/** One frame of a step animation. */
export interface StepFrame {
  /** Index into `symbols` drawn bold in the highlight colour. */
  emphasised: number;
  labelWhiteList: string[];
  highlightedNote?: string;
}

export type SlideElement =
  | { kind: 'title'; text: string; subtext?: string }
  | { kind: 'heading'; text: string }
  | ParagraphElement
  /** A framed block: lists whose items begin with a pointing sign, rows of equations. */
  | { kind: 'box'; paragraphs: ParagraphElement[] }
  | { kind: 'play'; label: string; sound: PlaySound }
  | ({ kind: 'keyboard' } & KeyboardView)
  /**
   * A keyboard whose labels and highlight, and the emphasised item of a row of symbols above it,
   * advance every 500 ms and wrap around.
   */
  | { kind: 'steps'; symbols: string[]; keyboard: KeyboardView; frames: StepFrame[] }
  /** An illustration at 80% of the slide width; `src` is an imported asset address. */
  | { kind: 'picture'; src: string; alt: string }
  /** A large line of notation-font text (time signatures, an equation of note values). */
  | { kind: 'notation'; text: string; label: string };

export interface Slide {
  elements: SlideElement[];
  /** Set on the slide that sets the transport tempo each time it is shown. */
  tempoBpm?: number;
}

/** One theory lesson's content, in slide order. */
export type LessonSlides = readonly Slide[];
