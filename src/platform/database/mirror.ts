/**
 * The local mirror of the subscribed paths: the server's values as a tree from the root, with the
 * writes not yet reflected in them laid over, so that a write shows at once. Pure bookkeeping:
 * it tells listeners what a path holds now and knows nothing of sockets or storage.
 */
// The lite build: records are plain JSON, and the full comparer would weigh on the first screen.
import { dequal as isEqual } from 'dequal/lite';

import { joinPath, splitPath } from '../../shared/paths';
import { applyWrite, pathsOverlap, valueAt, withValueAt, type TreeWrite } from '../database-tree';
import type { ValueSource } from './handle';

/** A write on show in the mirror. */
export interface OverlayWrite {
  readonly write: TreeWrite;
  /** The server clock estimate for placeholders shown before the server's answer. */
  readonly estimatedNow: number;
  acked: boolean;
  /** Once acknowledged: subscribed paths whose next value will show this write. */
  awaiting: Set<string>;
}

export type MirrorListener = (value: unknown, source: ValueSource) => void;

export interface MirrorSubscription {
  path: string;
  segments: string[];
  listeners: Set<MirrorListener>;
  loaded: boolean;
  /** Where the loaded value came from. */
  source: ValueSource;
  /** What the listeners were last told, and its source; undefined before the first value. */
  shown: unknown;
  shownSource: ValueSource;
}

export interface Mirror<W extends OverlayWrite> {
  readonly subscriptions: ReadonlyMap<string, MirrorSubscription>;
  /** The writes on show, oldest first. */
  readonly overlay: readonly W[];
  /**
   * Adds a listener to `path`; `created` when the path was not subscribed before. The returned
   * stop tells whether that was the path's last listener (the path is then let go).
   */
  listen(
    path: string,
    listener: MirrorListener,
  ): { subscription: MirrorSubscription; created: boolean; stop: () => boolean };
  /** A value of a subscribed path from the server; a late one of a path let go is ignored. */
  receive(path: string, value: unknown): void;
  /**
   * A value kept on the device from an earlier run, shown until the server's arrives; ignored
   * once the path, or one overlapping it, has the server's value, which is newer.
   */
  receiveCopy(path: string, value: unknown): void;
  /** The server's value of a subscribed path, once it has loaded. */
  serverValue(path: string): { value: unknown } | undefined;
  /** Tells the listeners the path's value again, even when unchanged (a store that forgot it). */
  showAgain(subscription: MirrorSubscription): void;
  /** Shows a write at once. */
  add(entry: W): void;
  /** The server took the write: it stays on show until the server's values include it. */
  acknowledge(entry: W): void;
  /** Takes a write off (refused, or landed earlier), so the screens show what the server holds. */
  drop(entry: W): void;
  /** Whether no write waits for the server's answer. */
  allAcknowledged(): boolean;
}

export function createMirror<W extends OverlayWrite>(): Mirror<W> {
  let cache: unknown = null;
  const subscriptions = new Map<string, MirrorSubscription>();
  const overlay: W[] = [];

  function viewOf(subscription: MirrorSubscription): unknown {
    const { segments } = subscription;
    let root: unknown = withValueAt(null, segments, valueAt(cache, segments), 0);
    for (const entry of overlay) {
      if (!pathsOverlap(splitPath(entry.write.path), segments)) continue;
      root = applyWrite(root, entry.write, entry.estimatedNow);
    }
    return valueAt(root, segments);
  }

  function show(subscription: MirrorSubscription): void {
    if (!subscription.loaded) return;
    const value = viewOf(subscription);
    const { source } = subscription;
    // The server confirming the copy's value is news too: what waited for the server can go on.
    if (
      subscription.shown !== undefined &&
      subscription.shownSource === source &&
      isEqual(subscription.shown, value)
    )
      return;
    subscription.shown = value;
    subscription.shownSource = source;
    for (const listener of [...subscription.listeners]) {
      if (subscription.listeners.has(listener)) listener(value, source);
    }
  }

  function showOverlapping(path: string): void {
    const segments = splitPath(path);
    for (const subscription of [...subscriptions.values()]) {
      if (pathsOverlap(subscription.segments, segments)) show(subscription);
    }
  }

  function remove(entry: W): void {
    const index = overlay.indexOf(entry);
    if (index >= 0) overlay.splice(index, 1);
  }

  return {
    subscriptions,
    overlay,

    listen(path, listener) {
      const segments = splitPath(path);
      const key = joinPath(segments);
      let subscription = subscriptions.get(key);
      const created = !subscription;
      if (!subscription) {
        subscription = {
          path: key,
          segments,
          listeners: new Set(),
          loaded: false,
          source: 'server',
          shown: undefined,
          shownSource: 'server',
        };
        subscriptions.set(key, subscription);
      } else if (subscription.loaded) {
        const current = subscription;
        queueMicrotask(() => {
          if (current.listeners.has(listener) && current.shown !== undefined)
            listener(current.shown, current.shownSource);
        });
      }
      subscription.listeners.add(listener);
      const owner = subscription;
      const stop = () => {
        if (!owner.listeners.delete(listener) || owner.listeners.size > 0) return false;
        subscriptions.delete(key);
        for (const entry of overlay) entry.awaiting.delete(key);
        if (![...subscriptions.values()].some((other) => pathsOverlap(other.segments, segments)))
          cache = withValueAt(cache, segments, null, 0);
        return true;
      };
      return { subscription, created, stop };
    },

    receive(path, value) {
      const segments = splitPath(path);
      const key = joinPath(segments);
      const subscription = subscriptions.get(key);
      if (!subscription) return;
      cache = withValueAt(cache, segments, value, 0);
      subscription.loaded = true;
      subscription.source = 'server';
      // Acknowledged writes stay on show until the server's values include them, so that a
      // value sent before the write landed does not flash the old state.
      for (let i = overlay.length - 1; i >= 0; i--) {
        const entry = overlay[i]!;
        if (!entry.acked) continue;
        entry.awaiting.delete(key);
        if (entry.awaiting.size === 0) overlay.splice(i, 1);
      }
      showOverlapping(key);
    },

    receiveCopy(path, value) {
      const segments = splitPath(path);
      const subscription = subscriptions.get(joinPath(segments));
      if (!subscription || subscription.loaded) return;
      for (const other of subscriptions.values())
        if (other.loaded && pathsOverlap(other.segments, segments)) return;
      cache = withValueAt(cache, segments, value, 0);
      subscription.loaded = true;
      subscription.source = 'device-copy';
      show(subscription);
    },

    serverValue(path) {
      const subscription = subscriptions.get(joinPath(splitPath(path)));
      return subscription?.loaded ? { value: valueAt(cache, subscription.segments) } : undefined;
    },

    showAgain(subscription) {
      subscription.shown = undefined;
      show(subscription);
    },

    add(entry) {
      overlay.push(entry);
      showOverlapping(entry.write.path);
    },

    acknowledge(entry) {
      entry.acked = true;
      const segments = splitPath(entry.write.path);
      for (const subscription of subscriptions.values()) {
        if (subscription.loaded && pathsOverlap(subscription.segments, segments))
          entry.awaiting.add(subscription.path);
      }
      if (entry.awaiting.size === 0) remove(entry);
      showOverlapping(entry.write.path);
    },

    drop(entry) {
      remove(entry);
      showOverlapping(entry.write.path);
    },

    allAcknowledged: () => overlay.every((entry) => entry.acked),
  };
}
