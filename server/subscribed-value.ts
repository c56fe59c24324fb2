/**
 * The value of one subscribed path, kept between changes: a change below the path is laid into it
 * and only the changed child is serialised again, so that a write into a large subtree costs the
 * subscription what the write holds and not what the subtree holds.
 */
import type { Json, ServerMessage } from '../src/shared/protocol.ts';
import { isBranch, newBranch, treeToJson, type Tree } from './tree.ts';

type Branch = Extract<Tree, object>;

/** Where a child sorts among its siblings in storage: by its first leaf's path. */
const storageKey = (key: string, child: Tree) => (isBranch(child) ? `${key}/` : key);

/**
 * `branch` with `child` at `key` (undefined: without it), its keys in the order a read from storage
 * gives them, so that a value kept up by changes is sent as the same text as one read whole. A
 * child that keeps its place is set where it stands; otherwise the branch is made again in order.
 */
function placed(branch: Branch, key: string, child: Tree | undefined): Branch {
  const before = branch[key];
  if (child === undefined) {
    delete branch[key];
    return branch;
  }
  if (before !== undefined && isBranch(before) === isBranch(child)) {
    branch[key] = child;
    return branch;
  }
  const entries: [string, Tree][] = Object.keys(branch)
    .filter((other) => other !== key)
    .map((other) => [other, branch[other]]);
  entries.push([key, child]);
  entries.sort(([a, aChild], [b, bChild]) =>
    storageKey(a, aChild) < storageKey(b, bChild) ? -1 : 1,
  );
  const out = newBranch();
  for (const [each, value] of entries) out[each] = value;
  return out;
}

/** `tree` with `value` at `segments`, changed in place where it can be. */
function laidIn(
  tree: Tree | undefined,
  segments: readonly string[],
  value: Tree | undefined,
): Tree | undefined {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  // A value written below a leaf replaces the leaf, as in storage.
  const branch = isBranch(tree) ? tree : newBranch();
  const out = placed(branch, head, laidIn(branch[head], rest, value));
  return Object.keys(out).length === 0 ? undefined : out;
}

export function valueMessage(path: string, tree: Tree | undefined): string {
  const message: ServerMessage =
    tree === undefined
      ? { t: 'value', path, empty: true }
      : { t: 'value', path, empty: false, value: treeToJson(tree) as Json };
  return JSON.stringify(message);
}

export class SubscribedValue {
  private tree: Tree | undefined;
  /** The JSON text of each child of an object-valued path, made when first needed. */
  private readonly childText = new Map<string, string>();

  constructor(private readonly pathText: string) {}

  /** The whole value, read again. */
  replace(tree: Tree | undefined): void {
    this.tree = tree;
    this.childText.clear();
  }

  /** `value` now stands at `below` (not empty) under the path. */
  patch(below: readonly string[], value: Tree | undefined): void {
    if (!isBranch(this.tree)) this.childText.clear();
    this.tree = laidIn(this.tree, below, value);
    this.childText.delete(below[0]);
  }

  /** The value message, the same text `valueMessage` makes of the whole value. */
  message(): string {
    const tree = this.tree;
    if (!isBranch(tree)) return valueMessage(this.pathText, tree);
    const keys = Object.keys(tree);
    // A list is sent as an array, which has no children to keep apart.
    if (keys.every((key, index) => key === String(index))) return valueMessage(this.pathText, tree);
    const parts = keys.map((key) => {
      let text = this.childText.get(key);
      if (text === undefined)
        this.childText.set(key, (text = JSON.stringify(treeToJson(tree[key]))));
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{"t":"value","path":${JSON.stringify(this.pathText)},"empty":false,"value":{${parts.join(',')}}}`;
  }
}
