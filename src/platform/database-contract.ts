/**
 * The behaviour every database handle shares, as one suite: the in-memory fake runs it in unit
 * tests, the real client runs it against a real server, so the fake cannot drift from the server.
 * The paths and records are ones the server's access rules and record layouts accept.
 */
import { describe, expect, it } from 'vitest';

import {
  userPath,
  progressPath,
  dailyLessonPath,
  customLessonsPath,
  lessonAnalyticsPath,
} from '../shared/record-paths';
import { increment, serverTimestamp, type DatabaseHandle } from './database';

/**
 * What a suite run supplies for one case. The cases reuse names such as `lesson-a` and expect
 * exact contents, so `uid` must have nothing stored at the paths they touch when `start` resolves.
 */
export interface ContractSetup {
  db: DatabaseHandle;
  /** The signed-in learner whose records the cases write. */
  uid: string;
  /** Lets every answer and delivery in flight arrive. */
  settle(): Promise<void>;
}

/** Collects what a subscription is told. */
function watch(db: DatabaseHandle, path: string) {
  // The same array keeps growing after `watch` returns, so a case can inspect it after each
  // `settle`. Values are kept by reference, so a handle that altered an object it had already
  // delivered would spoil earlier entries too.
  const seen: unknown[] = [];
  const stop = db.subscribe(path, (value) => seen.push(value));
  return { seen, stop };
}

/**
 * Builds a fresh, complete record on each call. Its `finishedCount` of 1 is the base for the sums
 * in the transaction and increment cases.
 */
const customLesson = (lessonId: string) => ({
  lessonId,
  title: 'Thirds',
  categoryId: 'ear-training',
  subCategoryId: 'interval-identification-subcategory',
  route: '/ear-training/interval-identification-custom-lesson',
  tag: 'Ear Training',
  description: 'Custom interval identification lesson',
  lessonOptions: { intervals: ['3m', '3M'] },
  finishedCount: 1,
  isCustomLesson: true,
});

/**
 * Registers the cases with vitest, so call it while a test module is being loaded. `start` runs
 * once inside each case, not once for the suite, which keeps one case's listeners and writes away
 * from the next.
 */
export function describeDatabaseContract(name: string, start: () => Promise<ContractSetup>) {
  describe(`${name}: database behaviour`, () => {
    it('tells a loaded empty path as null, then every change at, above and below it', async () => {
      const { db, uid, settle } = await start();
      const record = watch(db, progressPath(uid, 'lesson-a'));
      const parent = watch(db, progressPath(uid));
      // Both first deliveries must land before any write; otherwise the initial null could be
      // missed and the exact sequences below would not hold.
      await settle();
      expect(record.seen).toEqual([null]);
      expect(parent.seen).toEqual([null]);

      await db.set(progressPath(uid, 'lesson-a'), { lessonId: 'lesson-a', started: true });
      await db.set(`${progressPath(uid, 'lesson-a')}/finished`, true);
      await db.set(progressPath(uid, 'lesson-b'), { lessonId: 'lesson-b', started: true });
      await db.remove(progressPath(uid));
      await settle();
      // Four writes follow the first null but only three values: the one to `lesson-b` lies beside
      // this path and must not be told here. Removing the parent does reach it, as the closing
      // null.
      expect(record.seen).toEqual([
        null,
        { lessonId: 'lesson-a', started: true },
        { lessonId: 'lesson-a', started: true, finished: true },
        null,
      ]);
      // Only the end state and one full intermediate state are required of the parent, which
      // leaves open how many deliveries come between.
      expect(parent.seen.at(-1)).toBeNull();
      expect(parent.seen).toContainEqual({
        'lesson-a': { lessonId: 'lesson-a', started: true, finished: true },
        'lesson-b': { lessonId: 'lesson-b', started: true },
      });
      record.stop();
      parent.stop();
    });

    it('updates only the named children, creating the path, and a null child removes', async () => {
      const { db, uid } = await start();
      await db.update(userPath(uid), { displayName: 'Ada', isOnboarded: false });
      await db.update(userPath(uid), { isOnboarded: true, displayName: null });
      // The key `'4'` looks like a list index, yet the value must read back as an object with that
      // key, not as a list.
      await db.update(userPath(uid), { slidesDone: { '4': true } });
      expect(await db.read(userPath(uid))).toEqual({
        isOnboarded: true,
        slidesDone: { '4': true },
      });
    });

    it('stores nothing for empty records and reads lists back as lists', async () => {
      const { db, uid } = await start();
      await db.set(userPath(uid), { isA: {}, providerData: [] });
      // Both children are empty, so nothing remains to store and the record itself reads as null
      // rather than as `{}`.
      expect(await db.read(userPath(uid))).toBeNull();
      await db.set(userPath(uid), { providerData: [{ providerId: 'google.com' }] });
      expect(await db.read(userPath(uid))).toEqual({
        providerData: [{ providerId: 'google.com' }],
      });
    });

    it('appends under keys that sort in the order of appending, and stamps server time', async () => {
      const { db, uid } = await start();
      const before = Date.now();
      const keys: string[] = [];
      // Pushes are awaited one at a time so that the order of appending is certain when the keys
      // are compared.
      for (let i = 0; i < 5; i++) {
        keys.push(
          await db.push(lessonAnalyticsPath(uid, 'lesson-a'), {
            totalGuesses: i,
            correctGuesses: i,
            secondsToFinish: 1.5,
            finishedAt: serverTimestamp,
          }),
        );
      }
      // Sorting a copy matters: `sort` works in place and would otherwise reorder the very list it
      // is compared with.
      expect([...keys].sort()).toEqual(keys);
      // Equal neighbours would pass the sort check, so uniqueness needs its own.
      expect(new Set(keys).size).toBe(5);
      const stored = (await db.read(lessonAnalyticsPath(uid, 'lesson-a'))) as Record<
        string,
        { totalGuesses: number; finishedAt: number }
      >;
      expect(Object.keys(stored).sort()).toEqual(keys);
      expect(keys.map((key) => stored[key]!.totalGuesses)).toEqual([0, 1, 2, 3, 4]);
      for (const key of keys) {
        // The stamp comes from the server's clock, which may differ from this one, so a minute is
        // allowed on either side.
        expect(stored[key]!.finishedAt).toBeGreaterThanOrEqual(before - 60_000);
        expect(stored[key]!.finishedAt).toBeLessThanOrEqual(Date.now() + 60_000);
      }
    });

    it('changes a stored value in a transaction and leaves an absent one alone', async () => {
      const { db, uid } = await start();
      const path = customLessonsPath(uid, 'custom-a');
      await db.set(path, customLesson('custom-a'));
      // All three start without waiting for each other. From a count of 1 they must reach 1 + 3 =
      // 4; a change computed from a stale value and written anyway would end at 2 or 3.
      const results = await Promise.all(
        [1, 2, 3].map(() =>
          db.transaction<{ finishedCount?: number }>(`${path}`, (current) => ({
            ...current,
            finishedCount: (current.finishedCount ?? 0) + 1,
          })),
        ),
      );
      expect(results.every((result) => result.committed)).toBe(true);
      expect(await db.read(`${path}/finishedCount`)).toBe(4);

      // Shows that the callback is not even run for an absent value, so callers may read fields of
      // `current` without a null check.
      let called = false;
      const absent = await db.transaction(customLessonsPath(uid, 'nothing-here'), (current) => {
        called = true;
        return current;
      });
      expect(absent).toEqual({ committed: false, value: null });
      expect(called).toBe(false);
      expect(await db.read(customLessonsPath(uid, 'nothing-here'))).toBeNull();
    });

    it('adds increments to the stored number and leaves a record that is gone alone', async () => {
      const { db, uid, settle } = await start();
      const path = `customLessons/${uid}/custom-b`;
      const record = watch(db, path);
      await settle();
      const finish = { finishedCount: increment(1), finished: true };
      // Without `ifExists` an update creates its path, which here would leave a stub holding only
      // the two finish fields.
      await db.update(path, finish, { ifExists: true });
      expect(await db.read(path)).toBeNull();

      await db.set(path, customLesson('custom-b'));
      await Promise.all([1, 2, 3].map(() => db.update(path, finish, { ifExists: true })));
      expect(await db.read(path)).toMatchObject({ finishedCount: 4, finished: true });
      // The listener may hear of the writes later than their answers, so its last value is checked
      // only after settling.
      await settle();
      expect(record.seen.at(-1)).toMatchObject({ finishedCount: 4, finished: true });

      await db.remove(path);
      // An edit arriving after the removal must not bring the lesson back as a record with nothing
      // but a title.
      await db.update(path, { title: 'Edited' }, { ifExists: true });
      await settle();
      expect(await db.read(path)).toBeNull();
      expect(record.seen.at(-1)).toBeNull();
      record.stop();
    });

    it('stops telling a listener once it unsubscribes', async () => {
      const { db, uid, settle } = await start();
      const record = watch(db, dailyLessonPath(uid));
      await settle();
      record.stop();
      await db.set(dailyLessonPath(uid), { isIneligible: true });
      await settle();
      expect(record.seen).toEqual([null]);
      // Reading the value back proves that the write landed, so the listener's silence is not due
      // to a failed write.
      expect(await db.read(dailyLessonPath(uid))).toEqual({ isIneligible: true });
    });
  });
}
