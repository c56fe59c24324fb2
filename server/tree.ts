/**
 * The JSON tree as the server holds it: nested prototype-free objects whose leaves are strings,
 * numbers and booleans. Nothing stored is null, an empty object or an empty list; absence is
 * `undefined`. Lists are kept as children "0", "1", ... and turned back into lists on the way out.
 */
import {
  isServerTimestamp,
  joinPath,
  keyProblem,
  pathProblem,
  splitPath,
  textProblem,
} from '../src/shared/paths.ts';
import { MAX_PATH_DEPTH, type Json } from '../src/shared/protocol.ts';

export type Leaf = string | number | boolean;
export interface Branch {
  [key: string]: Tree;
}
export type Tree = Leaf | Branch;

export class TreeError extends Error {
  constructor(
    readonly code: 'invalid_path' | 'invalid_value',
    message: string,
  ) {
    super(message);
  }
}

/** Splits a slash path into checked segments; empty segments are ignored. */
export function parsePath(path: string): string[] {
  const problem = pathProblem(path);
  if (problem) throw new TreeError('invalid_path', problem);
  return splitPath(path);
}

export function isBranch(tree: Tree | undefined): tree is Branch {
  return typeof tree === 'object';
}

export function newBranch(): Branch {
  return Object.create(null) as Branch;
}

/**
 * Turns a client's JSON value into a stored tree: checks keys and depth (counted from `depth`, the
 * depth of the path it is written at), drops nulls, replaces the server-time placeholder by `now`.
 * Returns undefined for a value that stores nothing.
 */
export function treeFromJson(value: unknown, depth: number, now: number): Tree | undefined {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string': {
      const problem = textProblem(value);
      if (problem) throw new TreeError('invalid_value', problem);
      return value;
    }
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeError('invalid_value', 'numbers must be finite');
      return value;
    case 'object': {
      if (!Array.isArray(value) && isServerTimestamp(value)) return now;
      if (depth >= MAX_PATH_DEPTH)
        throw new TreeError('invalid_value', `value nested deeper than ${MAX_PATH_DEPTH} levels`);
      const branch = newBranch();
      let empty = true;
      const entries: [string, unknown][] = Array.isArray(value)
        ? value.map((item, index) => [String(index), item])
        : Object.entries(value);
      for (const [key, child] of entries) {
        const problem = keyProblem(key);
        if (problem) throw new TreeError('invalid_value', `invalid value: ${problem}`);
        const tree = treeFromJson(child, depth + 1, now);
        if (tree !== undefined) {
          branch[key] = tree;
          empty = false;
        }
      }
      return empty ? undefined : branch;
    }
    default:
      throw new TreeError('invalid_value', `${typeof value} is not a JSON value`);
  }
}

/** The value as the app sees it: lists where the children are exactly 0..n-1. */
export function treeToJson(tree: Tree | undefined): Json | null {
  if (tree === undefined) return null;
  if (!isBranch(tree)) return tree;
  const keys = Object.keys(tree);
  const isList = keys.every((key, index) => key === String(index));
  if (isList) return keys.map((key) => treeToJson(tree[key]));
  const out: { [key: string]: Json } = {};
  for (const key of keys) out[key] = treeToJson(tree[key]) as Json;
  return out;
}

export function treeEquals(a: Tree | undefined, b: Tree | undefined): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && treeEquals(a[key], b[key]));
}

/** The subtree at `segments` below `tree`. */
export function treeAt(tree: Tree | undefined, segments: readonly string[]): Tree | undefined {
  let node = tree;
  for (const segment of segments) {
    if (!isBranch(node)) return undefined;
    node = node[segment];
  }
  return node;
}

/** A copy of `tree` with `value` at `segments` (undefined removes it, and empty parents with it). */
export function treeWith(
  tree: Tree | undefined,
  segments: readonly string[],
  value: Tree | undefined,
): Tree | undefined {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const copy = newBranch();
  if (isBranch(tree)) Object.assign(copy, tree);
  const child = treeWith(copy[head], rest, value);
  if (child === undefined) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length === 0 ? undefined : copy;
}

/** The leaves of `tree` below `base`, as [path, JSON text of the leaf] pairs. */
export function treeLeaves(base: readonly string[], tree: Tree | undefined): [string, string][] {
  const out: [string, string][] = [];
  const walk = (prefix: string, node: Tree) => {
    if (!isBranch(node)) {
      out.push([prefix, JSON.stringify(node)]);
      return;
    }
    for (const key of Object.keys(node)) walk(prefix === '' ? key : `${prefix}/${key}`, node[key]);
  };
  if (tree !== undefined) walk(joinPath(base), tree);
  return out;
}

/** Rebuilds the subtree at `base` from its leaves (paths are full paths). */
export function treeFromLeaves(
  base: readonly string[],
  rows: Iterable<{ path: string; value: string }>,
): Tree | undefined {
  let root: Tree | undefined;
  for (const row of rows) {
    const segments = row.path === '' ? [] : row.path.split('/');
    const relative = segments.slice(base.length);
    const leaf = JSON.parse(row.value) as Leaf;
    if (relative.length === 0) return leaf;
    if (!isBranch(root)) root = newBranch();
    let node: Branch = root;
    for (let i = 0; i < relative.length - 1; i++) {
      const next = node[relative[i]];
      if (isBranch(next)) node = next;
      else node = node[relative[i]] = newBranch();
    }
    node[relative[relative.length - 1]] = leaf;
  }
  return root;
}

/** The paths strictly above `segments`, nearest to the root first. */
export function ancestorPaths(segments: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 1; i < segments.length; i++) out.push(joinPath(segments.slice(0, i)));
  return out;
}
