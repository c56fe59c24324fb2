/*
 * Drives the mirror by hand, with no socket, storage or timers: server values come in through
 * `receive`, kept copies through `receiveCopy`, and local writes through `add`, `acknowledge` and
 * `drop`. What a listener hears is the last server or copied value with the waiting writes laid
 * over it, so the tests compare the recorded calls as well as the final value. Order matters
 * throughout, since a path stays silent until a first value has arrived and a copy counts only
 * before the server's.
 */
import { describe, expect, it } from 'vitest';

import type { TreeWrite } from '../database-tree';
import { createMirror, type OverlayWrite } from './mirror';

/**
 * A write as it stands before any answer. The estimate is fixed at 1000 so that a filled-in server
 * time can be compared exactly.
 */
function overlayWrite(write: TreeWrite): OverlayWrite {
  return { write, estimatedNow: 1000, acked: false, awaiting: new Set() };
}

/** A mirror with one subscribed path whose values are recorded. */
function watching(path: string) {
  const mirror = createMirror<OverlayWrite>();
  const seen: unknown[] = [];
  // Each call is recorded, not just the latest value, so a needless repeat fails a test too.
  const listening = mirror.listen(path, (value) => seen.push(value));
  return { mirror, seen, ...listening };
}

describe('the database mirror', () => {
  it('tells a path nothing until the server has sent it, then its value and each change', () => {
    const { mirror, seen, created } = watching('users/ada');
    expect(created).toBe(true);
    // Added before anything is loaded, the write is held back silently, then merged into the first
    // server value: `{ level: 1 }` plus `{ name: 'Ada' }`.
    mirror.add(overlayWrite({ op: 'update', path: 'users/ada', value: { name: 'Ada' } }));
    expect(seen).toEqual([]);
    mirror.receive('users/ada', { level: 1 });
    expect(seen).toEqual([{ level: 1, name: 'Ada' }]);
    // The same server value gives the same merged result, so the listener is not called again.
    mirror.receive('users/ada', { level: 1 });
    expect(seen).toHaveLength(1);
  });

  it('shows a write at once and keeps it until the server sends a value that includes it', () => {
    const { mirror, seen } = watching('users/ada');
    mirror.receive('users/ada', { level: 1 });
    const entry = overlayWrite({ op: 'update', path: 'users/ada', value: { level: 2 } });
    mirror.add(entry);
    expect(seen.at(-1)).toEqual({ level: 2 });
    // Acknowledgement alone leaves the write in the overlay. Taking it off here would show level 1
    // again until the server's new value came.
    mirror.acknowledge(entry);
    expect(mirror.overlay).toEqual([entry]);
    expect(mirror.allAcknowledged()).toBe(true);
    mirror.receive('users/ada', { level: 2 });
    expect(mirror.overlay).toEqual([]);
    // Only two calls: the server's level 2 replaces the overlaid level 2 without a visible change.
    expect(seen).toEqual([{ level: 1 }, { level: 2 }]);
  });

  it('takes a refused write off, showing what the server holds again', () => {
    const { mirror, seen } = watching('users/ada');
    mirror.receive('users/ada', { level: 1 });
    const entry = overlayWrite({ op: 'remove', path: 'users/ada' });
    mirror.add(entry);
    expect(mirror.allAcknowledged()).toBe(false);
    mirror.drop(entry);
    // The removal shows as null, and dropping it brings level 1 back from the stored server value,
    // with no new message needed.
    expect(seen).toEqual([{ level: 1 }, null, { level: 1 }]);
  });

  it('fills server-time placeholders with the estimate until the server answers', () => {
    const { mirror, seen } = watching('lessonAnalytics/ada');
    // Null marks the path as loaded and empty; without it the write below would be told to nobody.
    mirror.receive('lessonAnalytics/ada', null);
    mirror.add(
      overlayWrite({
        op: 'set',
        path: 'lessonAnalytics/ada/k1',
        value: { at: { '.sv': 'timestamp' } },
      }),
    );
    expect(seen.at(-1)).toEqual({ k1: { at: 1000 } });
  });

  it('gives a second listener the loaded value, ignores late values and lets go of the last', async () => {
    const { mirror, stop } = watching('app/lessons');
    mirror.receive('app/lessons', ['intervals']);
    const second: unknown[] = [];
    const again = mirror.listen('app/lessons', (value) => second.push(value));
    expect(again.created).toBe(false);
    // The listener may hear the already loaded value a microtask later, so the test yields once
    // before looking.
    await Promise.resolve();
    expect(second).toEqual([['intervals']]);
    expect(mirror.serverValue('app/lessons')).toEqual({ value: ['intervals'] });

    // `stop` returns true only when the last listener has gone, which also ends the subscription.
    expect(stop()).toBe(false);
    expect(again.stop()).toBe(true);
    expect(mirror.subscriptions.size).toBe(0);
    mirror.receive('app/lessons', ['late']);
    expect(mirror.serverValue('app/lessons')).toBeUndefined();
    expect(second).toEqual([['intervals']]);
  });

  it('shows a kept copy until the server answers, and never over a newer server value', () => {
    const { mirror, seen } = watching('customLessons/ada');
    // The increment is worked out afresh on whatever lies beneath it: 2 + 1 = 3 over the copy,
    // then 4 + 1 = 5 over the server's value.
    mirror.add(
      overlayWrite({
        op: 'update',
        path: 'customLessons/ada/c1',
        value: { title: 'Edited', finishedCount: { '.sv': { increment: 1 } } },
        ifExists: true,
      }),
    );
    mirror.receiveCopy('customLessons/ada', { c1: { title: 'Kept', finishedCount: 2 } });
    // Shown at once, with the writes that wait on top.
    expect(seen).toEqual([{ c1: { title: 'Edited', finishedCount: 3 } }]);
    mirror.receive('customLessons/ada', { c1: { title: 'Server', finishedCount: 4 } });
    expect(seen.at(-1)).toEqual({ c1: { title: 'Edited', finishedCount: 5 } });

    // A copy that comes after the server's value, here or on a path above, is not shown.
    mirror.receiveCopy('customLessons/ada', { c1: { title: 'Stale' } });
    // This subscription has no server value of its own; the one already held for its parent is
    // what makes the copy too old.
    const below = mirror.listen('customLessons/ada/c1', () => {});
    mirror.receiveCopy('customLessons/ada/c1', { title: 'Stale' });
    expect(below.subscription.loaded).toBe(false);
    expect(seen.at(-1)).toEqual({ c1: { title: 'Edited', finishedCount: 5 } });
  });

  it('tells its listeners whose value they hear, again when the server confirms the copy', () => {
    const mirror = createMirror<OverlayWrite>();
    const heard: [unknown, string][] = [];
    mirror.listen('dailyLesson/ada', (value, source) => heard.push([value, source]));
    mirror.receiveCopy('dailyLesson/ada', { date: 1 });
    mirror.receive('dailyLesson/ada', { date: 1 });
    mirror.receive('dailyLesson/ada', { date: 1 });
    mirror.receive('dailyLesson/ada', { date: 2 });
    // Four deliveries, three calls: an equal value is told again when its source changes from copy
    // to server, but not when both stay the same.
    expect(heard).toEqual([
      [{ date: 1 }, 'device-copy'],
      [{ date: 1 }, 'server'],
      [{ date: 2 }, 'server'],
    ]);
  });

  it('writes nothing into a record that is not there when the update asks so', () => {
    const { mirror, seen } = watching('customLessons/ada');
    mirror.receive('customLessons/ada', null);
    mirror.add(
      overlayWrite({
        op: 'update',
        path: 'customLessons/ada/gone',
        value: { title: 'Edited' },
        ifExists: true,
      }),
    );
    // The skipped update neither creates `gone` nor repeats the null.
    expect(seen).toEqual([null]);
  });
});
