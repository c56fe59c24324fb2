/**
 * What the learners did, from what the server keeps: the finished-lesson records
 * (`lessonAnalytics/<uid>/<lessonId>/<key>`: finishedAt, guesses, seconds), the progress flags
 * (`lessonsProgress`, which carry no time) and the events of the analytics sink ("lesson_started"
 * with its lesson id, "wrong_choice_made" and "correct_choice_made" with the exercise's address).
 * Which answer a learner chose is not stored anywhere, so wrong answers are counted per exercise,
 * not named.
 */
import { treeToJson } from '../tree.ts';
import type { Storage } from '../storage/storage.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const RANKED = 5;

export interface LessonFigures {
  lessonId: string;
  /** The catalogue title; null for a lesson not in the catalogue copy. */
  title: string | null;
  /** "lesson_started" events (one per tap on the lesson's card). */
  starts: number;
  /** Finished-lesson records. */
  finishes: number;
  learnersFinished: number;
  medianSecondsToFinish: number | null;
  /** Guesses and wrong guesses (guesses less correct ones) of the finishes that counted them. */
  guesses: number;
  wrongGuesses: number;
  /** Answer events on the lesson's screen; a burst of wrong guesses is logged as one event. */
  wrongAnswerEvents: number;
  correctAnswerEvents: number;
  /** Learners whose progress flags say started / finished, at any time (the flags have none). */
  learnersStartedEver: number;
  learnersFinishedEver: number;
}

export interface AnalyticsReport {
  days: number;
  /** First and last day of the report, UTC, as YYYY-MM-DD. */
  from: string;
  to: string;
  /** Days with anything started or finished, oldest first. */
  perDay: { day: string; starts: number; finishes: number }[];
  totals: {
    starts: number;
    finishes: number;
    /** Learners with a start, a finish or any event in the report's days. */
    activeLearners: number;
    medianSecondsToFinish: number | null;
  };
  /** Every lesson started or finished in the report's days, by lesson id. */
  lessons: LessonFigures[];
  mostFinished: LessonFigures[];
  leastFinished: LessonFigures[];
  /** Lessons by wrong guesses, most first. */
  mostWrong: LessonFigures[];
  /** Answer events on screens that are not a catalogue lesson (custom and daily lessons). */
  otherScreens: { pathname: string; wrongAnswerEvents: number; correctAnswerEvents: number }[];
}

type Json = ReturnType<typeof treeToJson>;
type JsonObject = Record<string, Json>;

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
// Keys 0, 1, … come back from the tree as a list.
const entries = (value: Json | undefined): [string, Json][] =>
  typeof value === 'object' && value !== null ? Object.entries(value) : [];
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function parseParams(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as Json;
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The lessons of the catalogue by id, with their titles and routes. */
async function lessonCatalogue(storage: Storage) {
  const catalogue = new Map<string, { title: string; route: string }>();
  for (const [, lesson] of entries(treeToJson(await storage.read(['app', 'lessons'])))) {
    if (isObject(lesson) && typeof lesson.lessonId === 'string')
      catalogue.set(lesson.lessonId, {
        title: String(lesson.title),
        route: String(lesson.route),
      });
  }
  return catalogue;
}

const byId = (a: LessonFigures, b: LessonFigures) => (a.lessonId < b.lessonId ? -1 : 1);

/** The listed lessons ranked: most and least finished, and most answered wrong. */
function rankings(
  listed: LessonFigures[],
): Pick<AnalyticsReport, 'mostFinished' | 'leastFinished' | 'mostWrong'> {
  return {
    mostFinished: listed
      .filter((figures) => figures.finishes > 0)
      .sort((a, b) => b.finishes - a.finishes || b.starts - a.starts || byId(a, b))
      .slice(0, RANKED),
    leastFinished: listed
      .filter((figures) => figures.starts > 0 || figures.finishes > 0)
      .sort((a, b) => a.finishes - b.finishes || b.starts - a.starts || byId(a, b))
      .slice(0, RANKED),
    mostWrong: listed
      .filter((figures) => figures.wrongGuesses > 0 || figures.wrongAnswerEvents > 0)
      .sort(
        (a, b) =>
          b.wrongGuesses - a.wrongGuesses ||
          b.wrongAnswerEvents - a.wrongAnswerEvents ||
          byId(a, b),
      )
      .slice(0, RANKED),
  };
}

/**
 * The report over the `days` UTC days that end with the day of `now` (today itself included).
 * Finishes are placed by the server's time of the record, events by the device's time.
 * `await buildAnalyticsReport(storage, { days: 7, now: Date.now() })`
 */
export async function buildAnalyticsReport(
  storage: Storage,
  options: { days: number; now: number },
): Promise<AnalyticsReport> {
  const today = Math.floor(options.now / DAY_MS) * DAY_MS;
  const fromMs = today - (options.days - 1) * DAY_MS;
  const endMs = today + DAY_MS;
  const inWindow = (ms: unknown): ms is number =>
    typeof ms === 'number' && ms >= fromMs && ms < endMs;

  const catalogue = await lessonCatalogue(storage);
  const lessonOfRoute = new Map([...catalogue].map(([id, lesson]) => [lesson.route, id]));

  const lessons = new Map<string, LessonFigures & { seconds: number[]; finishers: Set<string> }>();
  const lesson = (lessonId: string) => {
    let figures = lessons.get(lessonId);
    if (!figures) {
      figures = {
        lessonId,
        title: catalogue.get(lessonId)?.title ?? null,
        starts: 0,
        finishes: 0,
        learnersFinished: 0,
        medianSecondsToFinish: null,
        guesses: 0,
        wrongGuesses: 0,
        wrongAnswerEvents: 0,
        correctAnswerEvents: 0,
        learnersStartedEver: 0,
        learnersFinishedEver: 0,
        seconds: [],
        finishers: new Set(),
      };
      lessons.set(lessonId, figures);
    }
    return figures;
  };
  const perDay = new Map<string, { starts: number; finishes: number }>();
  const day = (ms: number) => {
    const key = dayOf(ms);
    let counts = perDay.get(key);
    if (!counts) perDay.set(key, (counts = { starts: 0, finishes: 0 }));
    return counts;
  };
  const active = new Set<string>();
  const allSeconds: number[] = [];

  for (const [uid, byLesson] of entries(treeToJson(await storage.read(['lessonAnalytics'])))) {
    for (const [lessonId, records] of entries(byLesson)) {
      for (const [, record] of entries(records)) {
        if (!isObject(record) || !inWindow(record.finishedAt)) continue;
        const figures = lesson(lessonId);
        figures.finishes++;
        figures.finishers.add(uid);
        active.add(uid);
        day(record.finishedAt).finishes++;
        if (typeof record.secondsToFinish === 'number') {
          figures.seconds.push(record.secondsToFinish);
          allSeconds.push(record.secondsToFinish);
        }
        if (typeof record.totalGuesses === 'number') {
          figures.guesses += record.totalGuesses;
          const correct = typeof record.correctGuesses === 'number' ? record.correctGuesses : 0;
          figures.wrongGuesses += Math.max(0, record.totalGuesses - correct);
        }
      }
    }
  }

  const otherScreens = new Map<
    string,
    { wrongAnswerEvents: number; correctAnswerEvents: number }
  >();
  for await (const event of storage.allAnalytics()) {
    if (!inWindow(event.clientTime)) continue;
    active.add(event.uid);
    const params = parseParams(event.params);
    if (event.name === 'lesson_started' && typeof params.lessonId === 'string') {
      lesson(params.lessonId).starts++;
      day(event.clientTime).starts++;
    } else if (
      (event.name === 'wrong_choice_made' || event.name === 'correct_choice_made') &&
      typeof params.pathname === 'string'
    ) {
      const wrong = event.name === 'wrong_choice_made';
      const lessonId = lessonOfRoute.get(params.pathname);
      let counts: { wrongAnswerEvents: number; correctAnswerEvents: number };
      if (lessonId !== undefined) counts = lesson(lessonId);
      else {
        counts = otherScreens.get(params.pathname) ?? {
          wrongAnswerEvents: 0,
          correctAnswerEvents: 0,
        };
        otherScreens.set(params.pathname, counts);
      }
      if (wrong) counts.wrongAnswerEvents++;
      else counts.correctAnswerEvents++;
    }
  }

  // The flags count for the lessons the report already lists; they alone place nothing in time.
  for (const [, byLesson] of entries(treeToJson(await storage.read(['lessonsProgress'])))) {
    for (const [lessonId, flags] of entries(byLesson)) {
      const figures = lessons.get(lessonId);
      if (!figures || !isObject(flags)) continue;
      if (flags.started === true) figures.learnersStartedEver++;
      if (flags.finished === true) figures.learnersFinishedEver++;
    }
  }

  const listed: LessonFigures[] = [...lessons.values()]
    // A lesson started before the window and still being played shows by its answers alone.
    .filter(
      (figures) =>
        figures.starts > 0 ||
        figures.finishes > 0 ||
        figures.guesses > 0 ||
        figures.wrongAnswerEvents > 0 ||
        figures.correctAnswerEvents > 0,
    )
    .sort((a, b) => (a.lessonId < b.lessonId ? -1 : 1))
    .map(({ seconds, finishers, ...figures }) => ({
      ...figures,
      learnersFinished: finishers.size,
      medianSecondsToFinish: median(seconds),
    }));
  const days = [...perDay].sort(([a], [b]) => (a < b ? -1 : 1));
  return {
    days: options.days,
    from: dayOf(fromMs),
    to: dayOf(today),
    perDay: days.map(([key, counts]) => ({ day: key, ...counts })),
    totals: {
      starts: days.reduce((sum, [, counts]) => sum + counts.starts, 0),
      finishes: days.reduce((sum, [, counts]) => sum + counts.finishes, 0),
      activeLearners: active.size,
      medianSecondsToFinish: median(allSeconds),
    },
    lessons: listed,
    ...rankings(listed),
    otherScreens: [...otherScreens]
      .map(([pathname, counts]) => ({ pathname, ...counts }))
      .sort(
        (a, b) => b.wrongAnswerEvents - a.wrongAnswerEvents || (a.pathname < b.pathname ? -1 : 1),
      ),
  };
}

function duration(seconds: number | null): string {
  if (seconds === null) return '-';
  const whole = Math.round(seconds);
  return whole < 60 ? `${whole} s` : `${Math.floor(whole / 60)} min ${whole % 60} s`;
}

/** Columns with the numbers right-aligned and the last column (a name) left as it is. */
function table(head: string[], rows: (string | number)[][]): string[] {
  const cells = [head, ...rows.map((row) => row.map(String))];
  const widths = head.map((_, column) =>
    Math.max(...cells.map((row) => (column === head.length - 1 ? 0 : row[column].length))),
  );
  return cells.map(
    (row) =>
      '  ' +
      row
        .map((cell, column) => (column === head.length - 1 ? cell : cell.padStart(widths[column])))
        .join('  '),
  );
}

const nameOf = (figures: LessonFigures) =>
  figures.title ? `${figures.title} (${figures.lessonId})` : figures.lessonId;

/** The report as text for a person. */
export function formatAnalyticsReport(report: AnalyticsReport): string {
  const lines = [
    `Noravi: what the learners did on the ${report.days} days from ${report.from} to ${report.to} (UTC)`,
    '',
    'Lessons started and finished per day',
    ...(report.perDay.length === 0
      ? ['  nothing was started or finished']
      : table(
          ['started', 'finished', 'day'],
          [
            ...report.perDay.map((row) => [row.starts, row.finishes, row.day]),
            [report.totals.starts, report.totals.finishes, 'all days'],
          ],
        )),
    '',
    `Learners active: ${report.totals.activeLearners}`,
    `Median time to finish a lesson: ${duration(report.totals.medianSecondsToFinish)}`,
  ];
  const lessonTable = (title: string, figures: LessonFigures[]) => {
    lines.push('', title);
    if (figures.length === 0) lines.push('  none');
    else
      lines.push(
        ...table(
          ['finished', 'started', 'learners', 'median time', 'lesson'],
          figures.map((row) => [
            row.finishes,
            row.starts,
            row.learnersFinished,
            duration(row.medianSecondsToFinish),
            nameOf(row),
          ]),
        ),
      );
  };
  lessonTable('Most finished lessons', report.mostFinished);
  lessonTable('Least finished lessons (of those started or finished)', report.leastFinished);
  lines.push('', 'Answers most often wrong, per exercise');
  if (report.mostWrong.length === 0) lines.push('  none');
  else
    lines.push(
      ...table(
        ['wrong guesses', 'of guesses', 'wrong-answer events', 'lesson'],
        report.mostWrong.map((row) => [
          row.wrongGuesses,
          row.guesses,
          row.wrongAnswerEvents,
          nameOf(row),
        ]),
      ),
    );
  if (report.otherScreens.length > 0)
    lines.push(
      '',
      'Answer events on other screens (custom and daily lessons)',
      ...table(
        ['wrong', 'correct', 'screen'],
        report.otherScreens.map((row) => [
          row.wrongAnswerEvents,
          row.correctAnswerEvents,
          row.pathname,
        ]),
      ),
    );
  lines.push(
    '',
    'Guesses come from finished lessons; a wrong-answer event stands for one burst of wrong',
    'guesses. The answer a learner chose is not stored, so it cannot be named here.',
  );
  return lines.join('\n') + '\n';
}
