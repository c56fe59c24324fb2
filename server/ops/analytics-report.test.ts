import { beforeAll, describe, expect, it } from 'vitest';

import type { NoraviServer } from '../server.ts';
import { provision } from '../provision.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import { TestClient, startTestServer } from '../testing/harness.ts';
import { ops, postEvents, tempFoldersForSuite } from './testing.ts';

const tempFolder = tempFoldersForSuite();

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
// Started at a fixed hour of each day, so that a record never falls on the day next to its own.
const today = Math.floor(Date.now() / DAY) * DAY;
const at = (daysAgo: number, hour = 10) => today - daysAgo * DAY + hour * HOUR;
const dayText = (daysAgo: number) => new Date(today - daysAgo * DAY).toISOString().slice(0, 10);
const serverTime = { '.sv': 'timestamp' };

// Two interval exercises (with guesses) and a slide lesson (a quiz: no counters), as catalogued.
const easy = {
  id: 'ear-training-minor-major-second-id',
  title: 'Minor & Major 2nd Identification (Easy)',
  route: '/ear-training/minor-major-second-easy',
};
const medium = {
  id: 'ear-training-minor-major-second-1-id',
  title: 'Minor & Major 2nd Identification (Medium)',
  route: '/ear-training/minor-major-second-medium',
};
const thirds = {
  id: 'ear-training-minor-major-third',
  title: 'Minor & Major 3rds identification (Easy)',
  route: '/ear-training/minor-major-third-easy',
};
const slides = { id: 'music-theory-building-blocks', title: 'Music Building Blocks' };
const customRoute = '/ear-training/interval-identification-custom-lesson';

type Step =
  | { uid: string; start: string; time: number }
  | { uid: string; finish: string; record: Record<string, unknown> }
  | { uid: string; answer: 'wrong' | 'correct'; pathname: string; time: number }
  | { uid: string; event: string; time: number };

/** A run of lessons, as the app records it: progress flags, finish records and events. */
const script: Step[] = [
  // Forty days ago: outside the default thirty days.
  { uid: 'ann', start: medium.id, time: at(40) },
  {
    uid: 'ann',
    finish: medium.id,
    record: { totalGuesses: 20, correctGuesses: 5, secondsToFinish: 300, finishedAt: at(40) },
  },
  { uid: 'dee', event: 'streak_pressed', time: at(5) },
  // Started before the window and left unfinished: only its wrong answers fall within it.
  { uid: 'dee', start: thirds.id, time: at(40) },
  { uid: 'dee', answer: 'wrong', pathname: thirds.route, time: at(4) },
  { uid: 'dee', answer: 'wrong', pathname: thirds.route, time: at(4) + 5000 },
  { uid: 'bo', start: slides.id, time: at(3) },
  { uid: 'bo', finish: slides.id, record: { secondsToFinish: 50, finishedAt: at(3, 11) } },
  { uid: 'ann', start: easy.id, time: at(1) },
  { uid: 'ann', answer: 'wrong', pathname: easy.route, time: at(1) + 60_000 },
  { uid: 'ann', answer: 'correct', pathname: easy.route, time: at(1) + 70_000 },
  { uid: 'ann', answer: 'wrong', pathname: easy.route, time: at(1) + 80_000 },
  {
    uid: 'ann',
    finish: easy.id,
    record: { totalGuesses: 12, correctGuesses: 9, secondsToFinish: 100, finishedAt: at(1, 11) },
  },
  { uid: 'bo', start: easy.id, time: at(1) },
  {
    uid: 'bo',
    finish: easy.id,
    record: { totalGuesses: 10, correctGuesses: 10, secondsToFinish: 80, finishedAt: at(1, 12) },
  },
  // Today, stamped with the server's time as the app does.
  { uid: 'cy', start: easy.id, time: Date.now() },
  {
    uid: 'cy',
    finish: easy.id,
    record: { totalGuesses: 15, correctGuesses: 10, secondsToFinish: 120, finishedAt: serverTime },
  },
  { uid: 'cy', start: slides.id, time: Date.now() },
  { uid: 'cy', finish: slides.id, record: { secondsToFinish: 30, finishedAt: serverTime } },
  { uid: 'cy', answer: 'wrong', pathname: medium.route, time: Date.now() },
  { uid: 'ann', start: medium.id, time: Date.now() },
  { uid: 'ann', start: medium.id, time: Date.now() },
  { uid: 'bo', answer: 'wrong', pathname: customRoute, time: Date.now() },
];

async function play(server: NoraviServer, steps: Step[]) {
  const sessions = new Map<string, { token: string; client: TestClient }>();
  const of = async (uid: string) => {
    let session = sessions.get(uid);
    if (!session) {
      const { token } = await server.sessions.create(uid);
      session = { token, client: await TestClient.connect(server.url, { token }) };
      sessions.set(uid, session);
    }
    return session;
  };
  for (const step of steps) {
    const { token, client } = await of(step.uid);
    if ('start' in step) {
      await postEvents(server.url, token, [
        { name: 'lesson_started', params: { lessonId: step.start }, time: step.time },
      ]);
      await client.ok({
        op: 'update',
        path: `lessonsProgress/${step.uid}/${step.start}`,
        value: { started: true, lessonId: step.start },
      });
    } else if ('finish' in step) {
      await client.ok({
        op: 'update',
        path: `lessonsProgress/${step.uid}/${step.finish}`,
        value: { finished: true, lessonId: step.finish },
      });
      // Written as the server: a learner's finishes carry the server's clock, not a past date.
      await server.db.write(null, {
        op: 'push',
        path: ['lessonAnalytics', step.uid, step.finish],
        value: step.record,
      });
    } else if ('answer' in step) {
      await postEvents(server.url, token, [
        {
          name: `${step.answer}_choice_made`,
          params: { pathname: step.pathname },
          time: step.time,
        },
      ]);
    } else {
      await postEvents(server.url, token, [{ name: step.event, time: step.time }]);
    }
  }
  for (const { client } of sessions.values()) await client.close();
}

const figures = (fields: Record<string, unknown>) => ({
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
  ...fields,
});

describe('the analytics report of a scripted run of lessons', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempFolder();
    const server = await startTestServer(openSqliteStorage(dataDir));
    try {
      await provision(server.db, { minVersionAndroid: '2.0', minVersionIOS: '2.0' });
      await play(server, script);
    } finally {
      await server.close();
    }
  });

  it('counts every start, finish, time and wrong answer of the last thirty days', async () => {
    const result = await ops(['analytics', '--json'], { NORAVI_DATA_DIR: dataDir });
    expect(result.err).toBe('');
    expect(result.code).toBe(0);
    const easyFigures = figures({
      lessonId: easy.id,
      title: easy.title,
      starts: 3,
      finishes: 3,
      learnersFinished: 3,
      medianSecondsToFinish: 100,
      guesses: 37,
      wrongGuesses: 8,
      wrongAnswerEvents: 2,
      correctAnswerEvents: 1,
      learnersStartedEver: 3,
      learnersFinishedEver: 3,
    });
    const slidesFigures = figures({
      lessonId: slides.id,
      title: slides.title,
      starts: 2,
      finishes: 2,
      learnersFinished: 2,
      medianSecondsToFinish: 40,
      learnersStartedEver: 2,
      learnersFinishedEver: 2,
    });
    // Started today twice, finished only forty days ago: nothing finished in the window.
    const mediumFigures = figures({
      lessonId: medium.id,
      title: medium.title,
      starts: 2,
      wrongAnswerEvents: 1,
      learnersStartedEver: 1,
      learnersFinishedEver: 1,
    });
    const thirdsFigures = figures({
      lessonId: thirds.id,
      title: thirds.title,
      wrongAnswerEvents: 2,
      learnersStartedEver: 1,
    });
    expect(JSON.parse(result.out)).toEqual({
      days: 30,
      from: dayText(29),
      to: dayText(0),
      perDay: [
        { day: dayText(3), starts: 1, finishes: 1 },
        { day: dayText(1), starts: 2, finishes: 2 },
        { day: dayText(0), starts: 4, finishes: 2 },
      ],
      totals: { starts: 7, finishes: 5, activeLearners: 4, medianSecondsToFinish: 80 },
      lessons: [mediumFigures, easyFigures, thirdsFigures, slidesFigures],
      mostFinished: [easyFigures, slidesFigures],
      leastFinished: [mediumFigures, slidesFigures, easyFigures],
      mostWrong: [easyFigures, thirdsFigures, mediumFigures],
      otherScreens: [{ pathname: customRoute, wrongAnswerEvents: 1, correctAnswerEvents: 0 }],
    });
  });

  it('keeps to the days asked for, and prints them for a person', async () => {
    const result = await ops(['analytics', '--days', '2'], { NORAVI_DATA_DIR: dataDir });
    expect(result.code).toBe(0);
    expect(result.out).toContain(
      [
        `Noravi: what the learners did on the 2 days from ${dayText(1)} to ${dayText(0)} (UTC)`,
        '',
        'Lessons started and finished per day',
        '  started  finished  day',
        `        2         2  ${dayText(1)}`,
        `        4         2  ${dayText(0)}`,
        '        6         4  all days',
        '',
        'Learners active: 3',
        // Of 100, 80, 120 and 30 seconds.
        'Median time to finish a lesson: 1 min 30 s',
        '',
        'Most finished lessons',
        '  finished  started  learners  median time  lesson',
        `         3        3         3   1 min 40 s  ${easy.title} (${easy.id})`,
        `         1        1         1         30 s  ${slides.title} (${slides.id})`,
      ].join('\n'),
    );
    expect(result.out).toContain(
      [
        'Answers most often wrong, per exercise',
        '  wrong guesses  of guesses  wrong-answer events  lesson',
        `              8          37                    2  ${easy.title} (${easy.id})`,
        `              0           0                    1  ${medium.title} (${medium.id})`,
      ].join('\n'),
    );
  });
});

describe('the analytics report refuses what it cannot do', () => {
  it.each([
    ['no days', ['--days', '0'], {}, /--days takes a whole number of days from 1 to 3660, not "0"/],
    ['days that are not a number', ['--days', 'week'], {}, /not "week"/],
    [
      'an unknown option',
      ['--weeks', '2'],
      {},
      /Unknown option '--weeks'\nusage: npm run analytics/,
    ],
    ['a folder without a database', [], {}, /no database at .*noravi\.sqlite/],
    [
      'a PostgreSQL that does not answer',
      [],
      { DATABASE_URL: 'postgresql://noravi:s3cret@127.0.0.1:1/noravi' },
      /cannot reach the PostgreSQL database at postgresql:\/\/noravi:\*\*\*@127\.0\.0\.1:1\/noravi/,
    ],
  ])('%s', async (_case, argv, env, message) => {
    const result = await ops(['analytics', ...argv], { NORAVI_DATA_DIR: tempFolder(), ...env });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).not.toContain('s3cret');
    expect(result.out).toBe('');
  });
});
