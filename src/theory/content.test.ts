/*
 * Checks the lesson slides and quiz questions as data, without rendering anything. Two
 * hand-written tables say what each slide and each quiz must hold, and the registry and question
 * sets are compared with them in path order. Helper functions turn a slide, a keyboard view or a
 * sentence into counts or into a list of problem texts, and the tests expect those lists to be
 * empty. The last group gathers the texts of all lessons and quizzes and checks their claims about
 * intervals, enharmonic names and chords. The checkers are also run on faulty input, so that an
 * empty list means something.
 */
import { describe, expect, it } from 'vitest';

import { lessonCatalogue } from '../shared/catalogue';
import { isBlackKey, isNoteName, noteNames, parseNote, splitNoteName, transpose } from '../music';
import { quizQuestionSets } from './quizzes/question-sets';
import { theoryLessonRegistry } from './registry';
import type { KeyboardView, Slide, SlideElement, TextRun } from './slide-model';

/** What each slide must hold, slide by slide, for every lesson in path order. */
const slideTable: [lessonId: string, slides: string[]][] = [
  ['music-theory-building-blocks', ['keyboard', 'sound', 'two rhythm examples', 'melody example']],
  [
    'music-theory-sharps-and-flats',
    ['three sound buttons', 'text', 'keyboard with octaves', 'text', 'two keyboards'],
  ],
  [
    'music-theory-harmony',
    ['sound', 'sound together and one after the other', 'keyboard', 'sound'],
  ],
  [
    'music-theory-minor-major-second-id',
    ['picture', 'keyboard', 'keyboard', 'text', 'text', 'sound', 'sound'],
  ],
  [
    'music-theory-major-scale-id',
    [
      'text',
      'text',
      'keyboard with highlight',
      'keyboard with highlight',
      'keyboard with highlight',
      'keyboard with step animation',
      'keyboard',
    ],
  ],
  ['music-theory-rhythm-id', ['text', 'text', 'two rhythm examples at the lesson tempo']],
  [
    'music-theory-note-durations',
    ['note-value pictures', 'four rhythm examples', 'time signatures'],
  ],
  [
    'music-theory-minor-major-thirds',
    ['text', 'sound and keyboard', 'text', 'sound and keyboard', 'text'],
  ],
  [
    'music-theory-perfect-fifth-perfect-fourth-id',
    ['sound and keyboard', 'text', 'sound and keyboard', 'text'],
  ],
  ['music-theory-intervals-checkpoint-one-id', ['text', 'text']],
  [
    'music-theory-minor-major-chord-id',
    ['sound', 'text', 'sound and keyboard', 'sound and keyboard', 'text'],
  ],
  ['music-theory-checkpoint-i-id', ['text with picture', 'text']],
  ['music-theory-tritone-id', ['sound', 'text']],
  ['music-theory-diminished-id', ['sound', 'text', 'sound and keyboard']],
  ['music-theory-minor-major-6th-id', ['sound and keyboard', 'text', 'sound and keyboard', 'text']],
  ['music-theory-minor-major-6th-chords-id', ['sound and keyboard', 'text', 'sound and keyboard']],
  ['music-theory-minor-major-7th-id', ['sound and keyboard', 'text', 'sound and keyboard', 'text']],
  ['music-theory-minor-major-7th-chords-id', ['sound and keyboard', 'text', 'sound and keyboard']],
  ['music-theory-half-diminished-7th-chord-id', ['sound and keyboard', 'text']],
  ['music-theory-dominannt-7th-chord-id', ['sound and keyboard']],
  ['music-theory-dotted-notes-id', ['dotted notes', 'four rhythm examples']],
];

/**
 * Gathers the text runs of paragraphs and boxes in reading order. Lists can nest, so a list run is
 * replaced by the runs of its items, down to the innermost list; titles and button labels are not
 * included.
 */
function runsOf(slide: Slide): TextRun[] {
  const flatten = (runs: TextRun[]): TextRun[] =>
    runs.flatMap((run) =>
      typeof run === 'object' && 'list' in run ? flatten(run.list.flat()) : [run],
    );
  return slide.elements.flatMap((element) => {
    if (element.kind === 'paragraph') return flatten(element.runs);
    if (element.kind === 'box') return element.paragraphs.flatMap((p) => flatten(p.runs));
    return [];
  });
}

/** Counts of what a slide holds. */
function features(slide: Slide) {
  // The type guard narrows the elements to the asked kind, so the callers can read fields such as
  // sound or namesHaveOctaves without a cast.
  const of = <K extends SlideElement['kind']>(kind: K) =>
    slide.elements.filter((e): e is Extract<SlideElement, { kind: K }> => e.kind === kind);
  const plays = of('play').map((play) => play.sound.type);
  const keyboards = of('keyboard');
  // Notation appears both as an element of its own and inside a line of text; both go into one
  // list so that the table's checks need not care which was used.
  const notation = [
    ...of('notation').map((n) => n.text),
    ...runsOf(slide).flatMap((run) =>
      typeof run === 'object' && 'notation' in run ? [run.notation] : [],
    ),
  ];
  // The keyboard inside a step animation counts under steps and not under keyboards.
  return {
    together: plays.filter((type) => type === 'together').length,
    oneAfter: plays.filter((type) => type === 'one-after-the-other').length,
    rhythm: plays.filter((type) => type === 'rhythm').length,
    melody: plays.filter((type) => type === 'melody').length,
    keyboards: keyboards.length,
    withOctaves: keyboards.filter((k) => k.namesHaveOctaves).length,
    highlighted: keyboards.filter((k) => k.highlightedNote).length,
    steps: of('steps').length,
    pictures: of('picture').length,
    notePictures: runsOf(slide).filter((run) => typeof run === 'object' && 'picture' in run).length,
    notation,
  };
}

type Features = ReturnType<typeof features>;
const sounds = (f: Features) => f.together + f.oneAfter;
/**
 * Keyboard views and step animations count as playing too, so a "text" slide may hold pictures and
 * notation but no keys.
 */
const nothingPlays = (f: Features) => sounds(f) + f.rhythm + f.melody + f.keyboards + f.steps === 0;

/**
 * Gives each phrase of the slide table its test. Phrases with a number ask for exactly that many,
 * while most others set a minimum, so extra elements pass. A new phrase in the table needs an
 * entry here, or the lookup gives undefined and the call throws.
 */
const holds: Record<string, (f: Features, slide: Slide) => boolean> = {
  text: (f) => nothingPlays(f),
  sound: (f) => sounds(f) >= 1,
  keyboard: (f) => f.keyboards >= 1,
  'three sound buttons': (f) => sounds(f) === 3,
  'two keyboards': (f) => f.keyboards === 2,
  'keyboard with octaves': (f) => f.withOctaves >= 1,
  'sound together and one after the other': (f) => f.together >= 1 && f.oneAfter >= 1,
  'sound and keyboard': (f) => sounds(f) >= 1 && f.keyboards >= 1,
  'keyboard with highlight': (f) => f.highlighted >= 1,
  'keyboard with step animation': (f) => f.steps >= 1,
  picture: (f) => f.pictures >= 1,
  'text with picture': (f) => f.pictures >= 1 && sounds(f) + f.rhythm + f.melody === 0,
  'two rhythm examples': (f) => f.rhythm === 2,
  'two rhythm examples at the lesson tempo': (f, slide) => f.rhythm === 2 && slide.tempoBpm === 130,
  'four rhythm examples': (f) => f.rhythm === 4,
  'melody example': (f) => f.melody === 1 && sounds(f) + f.rhythm === 0,
  'note-value pictures': (f) => f.notePictures >= 1,
  'time signatures': (f) =>
    f.notation.some((text) => text.includes('$4')) && f.notation.some((t) => t.includes('#4')),
  'dotted notes': (f) => f.notation.some((text) => /[whqes]\./.test(text)),
};

describe('the theory lesson registry', () => {
  it('holds the 21 slide lessons of the catalogue, in path order', () => {
    const theoryIds = lessonCatalogue
      .filter((lesson) => lesson.subCategory === 'music-theory-lesson-subcategory')
      .map((lesson) => lesson.lessonId);
    expect([...theoryLessonRegistry.keys()]).toEqual(theoryIds);
    // The table is compared too, because the tests for each lesson run from it: a lesson without a
    // row would otherwise go unchecked.
    expect(slideTable.map(([id]) => id)).toEqual(theoryIds);
  });

  describe.each(slideTable)('%s', (lessonId, expected) => {
    // Read while the tests are being collected. An id the registry lacks gives undefined here and
    // fails later, inside the tests.
    const lesson = theoryLessonRegistry.get(lessonId)!;

    it('has the slides of the table, each holding what the table names', () => {
      // Compared first, because a slide beyond the end of the table's row would have no phrase to
      // look up.
      expect(lesson.pageCount).toBe(expected.length);
      lesson.slides.forEach((slide, i) => {
        // The second argument is the message of a failure; it names the slide, counted from 1, and
        // the phrase it missed.
        expect(holds[expected[i]](features(slide), slide), `slide ${i + 1}: ${expected[i]}`).toBe(
          true,
        );
      });
    });

    it('starts every slide with its title', () => {
      for (const slide of lesson.slides) expect(slide.elements[0]?.kind).toBe('title');
    });

    it('never sounds a one-shot beside a rhythm or a melody', () => {
      for (const slide of lesson.slides) {
        const f = features(slide);
        // One-shots are the "together" and "one-after-the-other" sounds. Several rhythms may share
        // a slide, but no more than one melody.
        if (f.rhythm + f.melody > 0) expect(sounds(f)).toBe(0);
        expect(f.melody).toBeLessThanOrEqual(1);
      }
    });
  });
});

/** The semitone number of a key, counting from C0; undefined for an empty key. */
function semitone(key: string, withOctave: boolean): number | undefined {
  // Undefined means an empty place, which the caller judges by itself; NaN below means a key that
  // is wrong.
  if (key === '') return undefined;
  const { name, octave } = splitNoteName(key);
  const index = (noteNames as readonly string[]).indexOf(name);
  // An unknown name, a missing octave or an unwanted one gives NaN. NaN equals no number, so the
  // caller's comparison reports such a key as out of order.
  if (index < 0 || (withOctave && octave === undefined) || (!withOctave && octave !== undefined))
    return NaN;
  // Eb4 is 3 + 12 * 4 = 51; without octaves the result stays between 0 and 11.
  return index + 12 * (octave ?? 0);
}

/** The problems of a keyboard view: keys out of order, labels or highlight not on it. */
function keyboardProblems(view: KeyboardView): string[] {
  // Problems are collected and not thrown, so one run shows everything that is wrong with a view.
  const problems: string[] = [];
  const withOctave = view.namesHaveOctaves === true;
  const { keys } = view;
  // A view with octaves may have a thirteenth key; one without must have exactly twelve.
  if (withOctave ? keys.length < 12 || keys.length > 13 : keys.length !== 12)
    problems.push(`${keys.length} keys`);
  // The first key may be empty, so the numbering hangs on the first named one.
  const anchor = keys.findIndex((key) => key !== '');
  // Works back to the number of the key at place 0. With '' and then F4, the anchor is 1 and F4 is
  // 53, so the view starts at 52, an E. Views without octaves must start at C.
  const start = withOctave ? semitone(keys[anchor], true)! - anchor : 0;
  keys.forEach((key, i) => {
    // From here each key must be one semitone above the one before it, which the sum start + i
    // expresses.
    const pitch = semitone(key, withOctave);
    // An empty entry stands for the white key that belongs at its place.
    if (pitch === undefined) {
      // The remainder by 12 drops the octave: 52 gives 4, which is E, a white key, so an empty
      // entry may stand there.
      if (isBlackKey(noteNames[(start + i) % 12])) problems.push(`empty black key at ${i}`);
    } else if (pitch !== start + i) problems.push(`${key} out of order at ${i}`);
  });
  // Names without their octave, for labels that are given without one.
  const names = keys.map((key) => splitNoteName(key).name);
  for (const label of view.labelWhiteList ?? []) {
    // The spelling must match as well: on a keyboard that writes C#, the label Db is reported. An
    // empty label could match an empty key, so the next line turns it down separately.
    const on = view.whiteListHasOctaves ? keys.includes(label) : names.includes(label);
    if (!on || label === '') problems.push(`label ${label} not on the keyboard`);
  }
  // The highlight is compared with the whole key text, so on a view with octaves it needs the
  // right octave.
  if (view.highlightedNote !== undefined && !keys.includes(view.highlightedNote))
    problems.push(`highlight ${view.highlightedNote} not on the keyboard`);
  return problems;
}

/** The problems of a note with octave as the transport plays it ("C4"). */
function pitchProblems(note: string): string[] {
  const { name, octave } = splitNoteName(note);
  // Both the name and an octave from 1 to 6 are required; a note without an octave is a problem
  // here.
  return isNoteName(name) && octave !== undefined && octave >= 1 && octave <= 6
    ? []
    : [`note ${note}`];
}

/**
 * Returns an empty list for a sound element. Kinds without keys or sounds, such as titles and
 * paragraphs, have nothing to check and reach the default.
 */
function elementProblems(element: SlideElement): string[] {
  switch (element.kind) {
    case 'keyboard':
      return keyboardProblems(element);
    case 'steps':
      // Each frame is laid over the shared keyboard, its own fields winning, and the result is
      // checked as a complete view. The emphasised index must point into the symbols.
      return element.frames.flatMap((frame, i) => [
        ...(frame.emphasised >= 0 && frame.emphasised < element.symbols.length
          ? []
          : [`frame ${i} emphasises nothing`]),
        ...keyboardProblems({ ...element.keyboard, ...frame }).map((p) => `frame ${i}: ${p}`),
      ]);
    case 'play': {
      const { sound } = element;
      if (sound.type === 'together' || sound.type === 'one-after-the-other') {
        // The octave may be left out in these one-shot sounds, but if given it must be a whole
        // number from 1 up. There is no upper limit here, unlike in pitchProblems.
        return sound.notes.flatMap((note) =>
          isNoteName(note.noteName) &&
          (note.octave === undefined || (Number.isInteger(note.octave) && note.octave >= 1))
            ? []
            : [`note ${JSON.stringify(note)}`],
        );
      }
      if (sound.type === 'rhythm') {
        // A rhythm without a note is checked as C4. Its length must equal its interval.
        return [
          ...pitchProblems(sound.note ?? 'C4'),
          ...(sound.length === sound.interval ? [] : ['length and interval differ']),
        ];
      }
      // What remains is a melody. Its times may repeat but not go back.
      const { events } = sound;
      // The end flag must be on the last event and nowhere else. An empty melody has no last
      // event, so it is reported as well.
      return [
        ...events.flatMap((event) => pitchProblems(event.note)),
        ...events.flatMap((event, i) =>
          i > 0 && event.time < events[i - 1].time ? [`event ${i} before the one ahead`] : [],
        ),
        ...(events.at(-1)?.end && events.filter((e) => e.end).length === 1
          ? []
          : ['the end flag is not on the last event alone']),
      ];
    }
    default:
      return [];
  }
}

describe('the sound examples and keyboard views', () => {
  it.each(slideTable.map(([id]) => id))('of %s are sound', (lessonId) => {
    // Each problem carries its slide number and element kind, so a failure tells where to look.
    const problems = theoryLessonRegistry
      .get(lessonId)!
      .slides.flatMap((slide, i) =>
        slide.elements.flatMap((element) =>
          elementProblems(element).map((p) => `slide ${i + 1} ${element.kind}: ${p}`),
        ),
      );
    expect(problems).toEqual([]);
  });

  it('finds the faults it looks for', () => {
    // The view starts at C4, which is 48. D4 is 50 where 49 is due, and C#4 is 49 where 50 is due,
    // so a swap of two keys gives two problems.
    expect(
      keyboardProblems({
        keys: ['C4', 'D4', 'C#4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4'],
        namesHaveOctaves: true,
        labelWhiteList: ['Db'],
        highlightedNote: 'C5',
      }),
    ).toEqual([
      'D4 out of order at 1',
      'C#4 out of order at 2',
      'label Db not on the keyboard',
      'highlight C5 not on the keyboard',
    ]);
    // The list still has twelve entries, so the one problem left is the gap at place 1, where C#
    // belongs.
    expect(keyboardProblems({ keys: ['C', '', 'D', ...noteNames.slice(3)] })).toEqual([
      'empty black key at 1',
    ]);
    expect(pitchProblems('H4')).toEqual(['note H4']);
  });
});

/** Question and choice counts of every quiz, in path order; TF is a true-or-false question. */
const quizTable: [route: string, choices: (number | 'TF')[]][] = [
  ['/music-theory/building-blocks', [4, 'TF', 'TF', 'TF']],
  ['/music-theory/sharps-and-flats', ['TF', 'TF', 'TF']],
  ['/music-theory/harmony', [4, 2, 4, 'TF', 'TF']],
  ['/music-theory/minor-major-second', [4, 4, 4, 4]],
  ['/music-theory/major-scale', [4, 'TF', 4]],
  ['/music-theory/rhythm', ['TF', 4, 4]],
  ['/music-theory/note-durations', [4, 3]],
  ['/music-theory/minor-major-thirds', [2, 4, 4]],
  ['/music-theory/perfect-fifth-perfect-fourth', ['TF', 4, 4]],
  ['/music-theory/checkpoint-one', [4, 4, 4, 4, 2, 'TF', 4, 4, 4, 4]],
  ['/music-theory/minor-major-chord', [4, 4, 4, 4]],
  ['/music-theory/checkpoint-I', [2]],
  ['/music-theory/tritone', [4]],
  ['/music-theory/diminished', [3, 3]],
  ['/music-theory/minor-major-6th', ['TF', 4, 4]],
  ['/music-theory/minor-major-6th-chords', [4, 4, 'TF', 'TF']],
  ['/music-theory/minor-major-7th', ['TF', 4, 4]],
  ['/music-theory/minor-major-7th-chords', [4, 'TF', 'TF', 4]],
  ['/music-theory/half-diminished-7th-chord', [4, 4, 'TF']],
  ['/music-theory/dominant-7th-chord', [3, 4]],
  ['/music-theory/dotted-notes', ['TF', 'TF']],
];

describe('the quiz question sets', () => {
  it('are keyed by the lesson routes in path order, 69 questions in all', () => {
    // A Map keeps the order of insertion, so this compares the order as well as the keys.
    expect([...quizQuestionSets.keys()]).toEqual(quizTable.map(([route]) => route));
    const all = [...quizQuestionSets.values()].flatMap((set) => set.questions);
    // The rows of the table also add up to 69.
    expect(all).toHaveLength(69);
  });

  it.each(quizTable)('%s has its questions and choices', (route, expected) => {
    const { questions } = quizQuestionSets.get(route)!;
    // One set numbers its questions from 1, one writes its true/false choices in lower case.
    const first = route === '/music-theory/rhythm' ? 1 : 0;
    const tf = route === '/music-theory/dotted-notes' ? ['true', 'false'] : ['True', 'False'];
    // Ids must run without gaps: 1, 2, 3 for the rhythm quiz and from 0 for the rest.
    expect(questions.map((q) => q.id)).toEqual(expected.map((_, i) => i + first));
    questions.forEach((question, i) => {
      const shape = expected[i];
      if (shape === 'TF') expect(question.choices).toEqual(tf);
      else {
        expect(question.choices).toHaveLength(shape);
        // Catches a true-or-false choice that has strayed into a question with written answers.
        expect(question.choices.some((c) => /^true$|^false$/i.test(c))).toBe(false);
      }
      // A repeated choice would make the set smaller than the list.
      expect(new Set(question.choices).size).toBe(question.choices.length);
      // The correct choice is an index counted from 0, so it must stay below the number of
      // choices.
      expect(question.correctChoice).toBeGreaterThanOrEqual(0);
      expect(question.correctChoice).toBeLessThan(question.choices.length);
      expect(question.title.trim()).not.toBe('');
    });
  });

  it('makes the checkpoint a self-check whose first answer is the right one', () => {
    expect(quizQuestionSets.get('/music-theory/checkpoint-I')!.questions[0].correctChoice).toBe(0);
  });
});

/** The texts a learner reads on a slide: each paragraph, each list item and each button label. */
function textsOf(slide: Slide): string[] {
  // Calls itself for each list item, so a nested list also ends up as separate lines.
  const lines = (runs: TextRun[]): string[] => {
    // Plain, bold and highlighted runs are joined without a gap, so a sentence with a bold word in
    // it stays one sentence. Pictures, notation and lists add nothing to it.
    const own = runs
      .map((run) => {
        if (typeof run === 'string') return run;
        if ('bold' in run) return run.bold;
        if ('highlight' in run) return run.highlight;
        return '';
      })
      .join('');
    const items = runs.flatMap((run) =>
      typeof run === 'object' && 'list' in run ? run.list.flatMap(lines) : [],
    );
    // A paragraph made up of nothing but a list has no text of its own; that blank line is
    // dropped.
    return [own, ...items].filter((line) => line.trim() !== '');
  };
  return slide.elements.flatMap((element) => {
    if (element.kind === 'paragraph') return lines(element.runs);
    if (element.kind === 'box') return element.paragraphs.flatMap((p) => lines(p.runs));
    if (element.kind === 'play') return [element.label];
    return [];
  });
}

/** Every sentence of the lessons and of the quizzes, each quiz question read with its answer. */
function allSentences(): { where: string; sentence: string }[] {
  const lessonTexts = [...theoryLessonRegistry.entries()].flatMap(([id, lesson]) =>
    lesson.slides.flatMap((slide, i) =>
      textsOf(slide).map((text) => ({ where: `${id} slide ${i + 1}`, text })),
    ),
  );
  // Only the right choice is added, since the wrong ones are meant to be untrue and would be
  // reported as slips.
  const quizTexts = [...quizQuestionSets.entries()].flatMap(([route, set]) =>
    set.questions.map((q) => ({
      where: `${route} question ${q.id}`,
      text: `${q.title} ${q.choices[q.correctChoice]}`,
    })),
  );
  // The lookbehind splits at the white space and leaves the closing mark with its sentence. The
  // checks below therefore compare a pair of notes with intervals named in the same sentence only.
  return [...lessonTexts, ...quizTexts].flatMap(({ where, text }) =>
    text.split(/(?<=[.!?])\s+/).map((sentence) => ({ where, sentence })),
  );
}

/**
 * One note name standing alone. The lookahead keeps the E of "Every" and the bare F of "F♯" from
 * matching; a closing \b would not do, since ♯ is no word character.
 */
const note = String.raw`\b[A-G][♯♭]?(?![\w♯♭])`;
/**
 * Replaces one sign of each sort, which is enough because the pattern above allows a single
 * accidental.
 */
const ascii = (name: string) => name.replace('♯', '#').replace('♭', 'b');
/**
 * The letter that follows the number in an interval code: "diminished 5th" becomes "5d".
 */
const qualityCode: Record<string, string> = {
  perfect: 'P',
  major: 'M',
  minor: 'm',
  diminished: 'd',
  augmented: 'A',
};

/** Pairs "X to Y" whose spelling fits none of the intervals the same sentence names. */
function intervalSlips(sentence: string): string[] {
  // Capitals are accepted in the text, so the quality is put in lower case before it is looked up.
  const names = [
    ...sentence.matchAll(/\b(perfect|major|minor|diminished|augmented) (\d)(?:st|nd|rd|th)\b/gi),
  ].map(([, quality, number]) => number + qualityCode[quality.toLowerCase()]);
  // With no interval named there is nothing to hold a pair against, so "C to G" alone is no slip.
  if (names.length === 0) return [];
  const pairs = [...sentence.matchAll(new RegExp(`(${note}) (?:up )?to (${note})`, 'g'))];
  // A pair passes if any of the named intervals fits it. The spelling is compared and not the
  // sound: a diminished 5th above C is G♭, so F♯ fails although it is the same key.
  return pairs
    .filter(([, from, to]) => !names.some((code) => transpose(ascii(from), code) === ascii(to)))
    .map(([pair]) => `${pair} is not a ${names.join(' or ')}`);
}

/** Claims "X♯ = Y" or "X♭ is Y" between two names that do not sound the same. */
function enharmonicSlips(sentence: string): string[] {
  // The first name must have an accidental, the second may be plain, so phrases such as "A is B"
  // are not read as claims.
  const claims = sentence.matchAll(new RegExp(`(\\b[A-G][♯♭]) (?:=|is) (${note})`, 'g'));
  return [...claims]
    .filter(([, a, b]) => {
      // The octave plays no part; the two names are compared by chroma. A name that cannot be
      // parsed counts as a slip.
      const [x, y] = [parseNote(ascii(a)), parseNote(ascii(b))];
      return x.empty || y.empty || x.chroma !== y.chroma;
    })
    .map(([claim]) => claim);
}

describe('the wording of the lessons and quizzes', () => {
  // Collected once for the whole group, before its tests run.
  const sentences = allSentences();

  it('spells every named interval with the right letters and size', () => {
    const slips = sentences.flatMap(({ where, sentence }) =>
      intervalSlips(sentence).map((slip) => `${where}: ${slip}`),
    );
    expect(slips).toEqual([]);
  });

  it('gives enharmonic names only to notes that sound the same', () => {
    const slips = sentences.flatMap(({ where, sentence }) =>
      enharmonicSlips(sentence).map((slip) => `${where}: ${slip}`),
    );
    expect(slips).toEqual([]);
  });

  it('defines a chord as three or more notes at the same time, wherever it defines one', () => {
    // A sentence counts as a definition if it mentions a chord and has "notes" followed by "same
    // time".
    const definitions = sentences.filter(
      ({ sentence }) =>
        /\bchord\b/i.test(sentence) && /\bnotes\b[^.]*\bsame time\b/i.test(sentence),
    );
    // Without this, a change of wording that matches no sentence would let the loop pass without
    // checking anything.
    expect(definitions.length).toBeGreaterThan(0);
    for (const { where, sentence } of definitions)
      expect(sentence, where).toMatch(/\bthree or more notes\b/i);
  });

  it('teaches the white-key enharmonics that the enharmonic exercise asks', () => {
    // The slides are joined into one text, since it does not matter which of them teaches a name.
    const sharpsAndFlats = theoryLessonRegistry
      .get('music-theory-sharps-and-flats')!
      .slides.flatMap(textsOf)
      .join(' ');
    for (const name of ['E♯', 'B♯', 'C♭', 'F♭']) expect(sharpsAndFlats).toContain(name);
  });

  it('finds the slips it looks for', () => {
    // The right sound with the wrong letter must still be reported.
    expect(intervalSlips('C to F♯ is a diminished 5th.')).toEqual(['C to F♯ is not a 5d']);
    // Two pairs and two intervals: G♭ fits the 5d and E♭ the 3m, and "up to" is read like "to".
    expect(intervalSlips('From C up to G♭ is a diminished 5th, C to E♭ a minor 3rd.')).toEqual([]);
    // A major 2nd above E is F♯, so F is a slip.
    expect(intervalSlips('E to F is a major 2nd.')).toEqual(['E to F is not a 2M']);
    // E♯ and F sound the same and pass; B♯ sounds like C, so calling it C♯ is the one slip.
    expect(enharmonicSlips('E♯ is F, and B♯ = C♯.')).toEqual(['B♯ = C♯']);
  });
});
