/**
 * The JSON tree as the Noravi server stores it, for the client's local mirror and for the in-memory
 * fake: nulls inside a value mean "absent", empty objects and lists hold nothing, and lists come back
 * as lists only when their keys are exactly 0..n-1.
 */
import { MAX_KEY_BYTES, MAX_PATH_DEPTH } from './protocol';

export type Tree = { [key: string]: unknown };

/** Splits a slash-joined path, ignoring empty segments: "users//u1/" is ["users", "u1"]. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** True when `a` is `b` or lies above it. */
export function isAncestorOrSelf(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((segment, i) => segment === b[i]);
}

/** True when one path is at, above or below the other: a write at one is seen at the other. */
export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  return isAncestorOrSelf(a, b) || isAncestorOrSelf(b, a);
}

function isServerTimestamp(value: unknown): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && (value as Tree)['.sv'] === 'timestamp';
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
  | { op: 'update'; path: string; value: Record<string, unknown> }
  | { op: 'remove'; path: string };

/** `tree` after one write, normalized. */
export function applyWrite(tree: unknown, write: TreeWrite, now: number): unknown {
  const segments = splitPath(write.path);
  switch (write.op) {
    case 'set':
      return withValueAt(tree, segments, write.value, now);
    case 'remove':
      return withValueAt(tree, segments, null, now);
    case 'update': {
      let next = tree;
      for (const [key, child] of Object.entries(write.value)) {
        next = withValueAt(next, [...segments, key], child, now);
      }
      return next;
    }
  }
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** With the u flag, only a surrogate without its other half is one code point of this class. */
const LONE_SURROGATE = /\p{Cs}/u;
// The same key rule as the server's, so a bad key fails at the call instead of after a round trip.
// eslint-disable-next-line no-control-regex
const BAD_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f-\u009f]/;

/** Why `key` cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'a key is empty';
  if (FORBIDDEN_KEYS.has(key)) return `the key "${key}" is reserved`;
  if (BAD_KEY_CHARS.test(key))
    return `the key "${key}" holds one of . # $ [ ] / or a control character`;
  if (LONE_SURROGATE.test(key)) return 'a key is not well-formed text (it holds a lone surrogate)';
  if (new TextEncoder().encode(key).length > MAX_KEY_BYTES)
    return `a key is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Why `path` cannot be addressed, or null when it can. */
export function pathProblem(path: string): string | null {
  const segments = splitPath(path);
  if (segments.length > MAX_PATH_DEPTH)
    return `the path "${path}" is deeper than ${MAX_PATH_DEPTH} levels`;
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem) return problem;
  }
  return null;
}
