/**
 * The tree database core: operations, access rules and subscriptions, independent of the
 * transport. A write is planned and checked inside its storage transaction, acknowledged once it
 * is durable, and only then heard of by the subscribers of its path, of the paths above it and of
 * the paths below it.
 */
import { newPushKey, type Json, type TransactionAnswer } from '../src/shared/protocol.ts';
import type { Logger } from './log.ts';
import {
  RuleError,
  canRead,
  checkWrite,
  checkWriteAccess,
  likelyReads,
  stampServerTimes,
  type SizeLimits,
  type WriteOp,
} from './rules.ts';
import { DEFAULT_LIMITS } from './limits/index.ts';
import type { Replacement, Storage, WritePlan } from './storage/storage.ts';
import { joinPath, keyProblem, serverIncrementAmount } from '../src/shared/paths.ts';
import { SubscribedValue } from './subscribed-value.ts';
import { TreeError, treeEquals, treeFromJson, treeToJson, type Tree } from './tree.ts';

export { valueMessage } from './subscribed-value.ts';

/** Something that receives subscription values: one client connection. */
export interface Subscriber {
  deliver(message: string): void;
}

interface PathEntry {
  path: string[];
  /** Subscriber -> the last value message it was sent. */
  subscribers: Map<Subscriber, string | undefined>;
  /** The current value message of the path; undefined until first loaded. */
  message: string | undefined;
  value: SubscribedValue;
  /** Changes not yet read: paths below the entry's own, or the whole value. */
  pending: string[][] | 'all';
  refreshing: Promise<void> | null;
}

interface TrieNode {
  entry?: PathEntry;
  children: Map<string, TrieNode>;
}

export type WriteRequest =
  | { op: 'set' | 'push'; path: string[]; value: unknown }
  | { op: 'update'; path: string[]; value: Record<string, unknown>; ifExists?: boolean }
  | { op: 'remove'; path: string[] }
  | { op: 'transaction'; path: string[]; expected: unknown; value: unknown };

export type WriteResult = string | TransactionAnswer | undefined;

/** How much of a value is sent to subscribers before the event loop gets a turn. */
const DELIVERY_SLICE_CHARS = 1024 * 1024;

export class TreeDatabase {
  private readonly root: TrieNode = { children: new Map() };
  private readonly stopListening: () => void;

  constructor(
    readonly storage: Storage,
    private readonly log: Logger,
    private readonly limits: SizeLimits = DEFAULT_LIMITS,
  ) {
    this.stopListening = storage.onChange((change) => this.changed(change.path));
  }

  /** One-time read for a learner (null uid: the server itself). */
  async read(uid: string | null, path: string[]): Promise<Json | null> {
    if (uid !== null && !canRead(uid, path))
      throw new RuleError('permission_denied', `no read access to "${joinPath(path)}"`);
    return treeToJson(await this.storage.read(path));
  }

  /**
   * Applies a write for a learner (null uid: the server itself, which no rule binds). One
   * learner's writes commit in the order they are made. A write with the `writeId` of one the
   * learner recently made has landed already (its answer was lost): it is done, and not again.
   */
  write(uid: string | null, request: WriteRequest, writeId?: string): Promise<WriteResult> {
    const { op, path } = request;
    if (path.length === 0 || (op === 'push' && path.length + 1 > 32))
      throw new TreeError('invalid_path', 'cannot write at the root or below the deepest level');
    if (uid !== null) checkWriteAccess(uid, op, path);
    const now = Date.now();
    const depth = path.length;
    let replacements: Replacement[] = [];
    let result: WriteResult;
    let expected: Tree | undefined;
    let proposed: Tree | undefined;
    let changed = path;
    // Children to add to whatever number is stored, read inside the write's transaction.
    const increments: { path: string[]; amount: number }[] = [];
    switch (request.op) {
      case 'set':
        replacements = [{ path, value: treeFromJson(request.value, depth, now) }];
        break;
      case 'remove':
        replacements = [{ path, value: undefined }];
        break;
      case 'update':
        for (const [key, child] of Object.entries(request.value)) {
          const problem = keyProblem(key);
          if (problem) throw new TreeError('invalid_value', `invalid update: ${problem}`);
          const amount = serverIncrementAmount(child);
          if (amount !== null) increments.push({ path: [...path, key], amount });
          else
            replacements.push({ path: [...path, key], value: treeFromJson(child, depth + 1, now) });
        }
        break;
      case 'push': {
        const key = newPushKey(now);
        const value = treeFromJson(request.value, depth + 1, now);
        if (value === undefined) throw new TreeError('invalid_value', 'push needs a value');
        replacements = [{ path: [...path, key], value }];
        changed = [...path, key];
        result = key;
        break;
      }
      case 'transaction':
        expected = treeFromJson(request.expected, depth, now);
        proposed = treeFromJson(request.value, depth, now);
        break;
    }

    if (uid !== null) {
      // Learners' time fields carry the server's clock, whatever the client sent.
      replacements = replacements.map((replacement) => ({
        path: replacement.path,
        value: stampServerTimes(replacement.path, replacement.value, now),
      }));
      if (op === 'transaction') proposed = stampServerTimes(path, proposed, now);
    }

    const receipt = uid !== null && writeId !== undefined ? { owner: uid, id: writeId } : undefined;
    const plan = async (tx: Parameters<Parameters<Storage['write']>[1]>[0]) => {
      if (receipt && (await tx.applied(receipt)))
        return { replacements: [], changed, result: undefined } satisfies WritePlan<WriteResult>;
      let planned = replacements;
      let planResult = result;
      if (request.op === 'update') {
        if (request.ifExists && (await tx.read(path)) === undefined) planned = [];
        else if (increments.length > 0) {
          planned = [...replacements];
          for (const increment of increments) {
            const stored = await tx.read(increment.path);
            const base = typeof stored === 'number' ? stored : 0;
            planned.push({ path: increment.path, value: base + increment.amount });
          }
        }
      }
      if (op === 'transaction') {
        const current = await tx.read(path);
        if (current === undefined) {
          planned = [];
          planResult = { committed: false, value: null };
        } else if (treeEquals(current, expected)) {
          planned = [{ path, value: proposed }];
          planResult = { committed: true, value: treeToJson(proposed) };
        } else {
          planned = [];
          planResult = { committed: false, value: treeToJson(current) };
        }
      }
      if (uid !== null && planned.length > 0)
        await checkWrite(op as WriteOp, path, planned, tx, this.limits);
      return {
        replacements: planned,
        changed,
        result: planResult,
        receipt,
      } satisfies WritePlan<WriteResult>;
    };
    // One learner's writes, in every collection, commit in the order they were made.
    const lockKey = path[0] === 'app' ? 'app' : `learner/${path[1] ?? ''}`;
    const prefetch = uid === null ? [] : likelyReads(op, changed);
    return this.storage.write(lockKey, plan, prefetch).then(async (value) => {
      // Let this instance's subscribers see the write before its author hears it is done.
      await this.settled(changed);
      return value;
    });
  }

  /** Starts sending the path's value to `subscriber`; resolves once the first value is sent. */
  async subscribe(subscriber: Subscriber, path: string[]): Promise<void> {
    let node = this.root;
    for (const segment of path) {
      let child = node.children.get(segment);
      if (!child) node.children.set(segment, (child = { children: new Map() }));
      node = child;
    }
    const entry = (node.entry ??= {
      path,
      subscribers: new Map(),
      message: undefined,
      value: new SubscribedValue(joinPath(path)),
      pending: 'all',
      refreshing: null,
    });
    entry.subscribers.set(subscriber, undefined);
    if (entry.message === undefined || entry.refreshing) {
      if (entry.message === undefined) entry.pending = 'all';
      await this.refresh(entry);
    }
    // Unsubscribed while the first value was loading: nothing more to send.
    if (!entry.subscribers.has(subscriber)) return;
    const message = entry.message;
    if (message === undefined) {
      this.unsubscribe(subscriber, path);
      throw new Error(`could not load "${joinPath(path)}"`);
    }
    if (entry.subscribers.get(subscriber) !== message) {
      entry.subscribers.set(subscriber, message);
      subscriber.deliver(message);
    }
  }

  unsubscribe(subscriber: Subscriber, path: string[]): void {
    const nodes: TrieNode[] = [this.root];
    for (const segment of path) {
      const child = nodes[nodes.length - 1].children.get(segment);
      if (!child) return;
      nodes.push(child);
    }
    const node = nodes[nodes.length - 1];
    if (!node.entry) return;
    node.entry.subscribers.delete(subscriber);
    if (node.entry.subscribers.size > 0) return;
    delete node.entry;
    // Prune branches of the trie that lead to no subscription.
    for (let i = path.length; i > 0; i--) {
      const child = nodes[i];
      if (child.entry || child.children.size > 0) break;
      nodes[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Entries whose value a change at `path` can alter: at, above and below it. */
  private affected(path: readonly string[]): PathEntry[] {
    const out: PathEntry[] = [];
    let node: TrieNode | undefined = this.root;
    if (node.entry) out.push(node.entry);
    for (const segment of path) {
      node = node.children.get(segment);
      if (!node) return out;
      if (node.entry) out.push(node.entry);
    }
    const below = [...node.children.values()];
    while (below.length > 0) {
      const next = below.pop()!;
      if (next.entry) out.push(next.entry);
      below.push(...next.children.values());
    }
    return out;
  }

  private changed(path: readonly string[]): void {
    for (const entry of this.affected(path)) {
      if (entry.pending !== 'all') {
        if (path.length > entry.path.length) entry.pending.push(path.slice(entry.path.length));
        else entry.pending = 'all';
      }
      void this.refresh(entry);
    }
  }

  private async settled(path: readonly string[]): Promise<void> {
    await Promise.all(this.affected(path).map((entry) => entry.refreshing));
  }

  /** Reads what changed under the entry: the whole value, or only the subtrees that changed. */
  private async readChanges(entry: PathEntry): Promise<void> {
    const pending = entry.pending;
    entry.pending = [];
    if (pending === 'all') {
      entry.value.replace(await this.storage.read(entry.path));
      return;
    }
    // Shallowest first; a change inside another one's subtree is read with it.
    const read: string[][] = [];
    for (const below of [...pending].sort((a, b) => a.length - b.length))
      if (!read.some((done) => done.every((segment, index) => below[index] === segment)))
        read.push(below);
    for (const below of read)
      entry.value.patch(below, await this.storage.read([...entry.path, ...below]));
  }

  private refresh(entry: PathEntry): Promise<void> {
    if (entry.refreshing) return entry.refreshing;
    const pathText = joinPath(entry.path);
    entry.refreshing = (async () => {
      while (entry.pending === 'all' || entry.pending.length > 0) {
        try {
          await this.readChanges(entry);
        } catch (error) {
          // What was kept may be behind now: the next change reads the whole value again.
          entry.pending = 'all';
          this.log.error('subscription read failed', { path: pathText, error: String(error) });
          return;
        }
        const message = entry.value.message();
        if (message === entry.message) continue;
        entry.message = message;
        let sent = 0;
        for (const [subscriber, last] of entry.subscribers) {
          if (last === message) continue;
          entry.subscribers.set(subscriber, message);
          subscriber.deliver(message);
          // A large value sent to many sockets: other learners' requests get turns between them.
          sent += message.length;
          if (sent >= DELIVERY_SLICE_CHARS) {
            sent = 0;
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
      }
    })().finally(() => {
      entry.refreshing = null;
    });
    return entry.refreshing;
  }

  close(): void {
    this.stopListening();
  }
}
