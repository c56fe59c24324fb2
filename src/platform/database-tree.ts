/**
 * The JSON tree as the Noravi server stores it, for the client's local mirror and for the in-memory
 * fake: nulls inside a value mean "absent", empty objects and lists hold nothing, and lists come back
 * as lists only when their keys are exactly 0..n-1.
 */
import { isServerTimestamp, serverIncrementAmount, splitPath } from '../shared/paths';

export type Tree = { [key: string]: unknown };

/** True when `a` is `b` or lies above it. */
export function isAncestorOrSelf(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((segment, i) => segment === b[i]);
}

/** True when one path is at, above or below the other: a write at one is seen at the other. */
export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  return isAncestorOrSelf(a, b) || isAncestorOrSelf(b, a);
}

function isPlainObject(value: unknown): value is Tree {
  return value !== null && typeof value === 'object';
}

/**
 * The stored form of a value: nulls and empty containers dropped (an empty whole is null),
 * index-keyed objects turned into lists, server-time placeholders replaced by `now`.
 * Example: normalizeValue({ a: {}, b: [1, 2] }, 0) is { b: [1, 2] }.
 */
export function normalizeValue(value: unknown, now: number): unknown {
  if (value === undefined || value === null) return null;
  if (isServerTimestamp(value)) return now;
  if (!isPlainObject(value)) return value;
  const children: Tree = Object.create(null) as Tree;
  let count = 0;
  for (const [key, child] of Object.entries(value)) {
    const stored = normalizeValue(child, now);
    if (stored !== null) {
      children[key] = stored;
      count++;
    }
  }
  if (count === 0) return null;
  const keys = Object.keys(children);
  if (keys.every((key, i) => key === String(i))) return keys.map((key) => children[key]);
  return { ...children };
}

/** The value at `segments` below `tree`, or null when nothing is stored there. */
export function valueAt(tree: unknown, segments: readonly string[]): unknown {
  let node = tree;
  for (const segment of segments) {
    if (!isPlainObject(node) || !Object.hasOwn(node, segment)) return null;
    node = (node as Tree)[segment];
  }
  return node ?? null;
}

/** A normalized copy of `tree` with `value` at `segments` (null removes). Does not change `tree`. */
export function withValueAt(
  tree: unknown,
  segments: readonly string[],
  value: unknown,
  now: number,
): unknown {
  if (segments.length === 0) return normalizeValue(value, now);
  const [head, ...rest] = segments as [string, ...string[]];
  const copy: Tree = isPlainObject(tree) ? { ...(tree as Tree) } : {};
  copy[head] = withValueAt(Object.hasOwn(copy, head) ? copy[head] : null, rest, value, now);
  return normalizeValue(copy, now);
}

/** A write as the server applies it. */
export type TreeWrite =
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown>; ifExists?: boolean }
  | { op: 'remove'; path: string };

/** Whether the write adds to a stored number (so applying it twice counts twice). */
export function writeIncrements(write: TreeWrite): boolean {
  return (
    write.op === 'update' &&
    Object.values(write.value).some((child) => serverIncrementAmount(child) !== null)
  );
}

/** `tree` after one write, normalized. */
export function applyWrite(tree: unknown, write: TreeWrite, now: number): unknown {
  const segments = splitPath(write.path);
  switch (write.op) {
    case 'set':
      return withValueAt(tree, segments, write.value, now);
    case 'remove':
      return withValueAt(tree, segments, null, now);
    case 'update': {
      if (write.ifExists && valueAt(tree, segments) === null) return tree;
      let next = tree;
      for (const [key, child] of Object.entries(write.value)) {
        const amount = serverIncrementAmount(child);
        const at = [...segments, key];
        if (amount === null) next = withValueAt(next, at, child, now);
        else {
          const stored = valueAt(next, at);
          next = withValueAt(next, at, (typeof stored === 'number' ? stored : 0) + amount, now);
        }
      }
      return next;
    }
  }
}
