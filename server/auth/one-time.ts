/**
 * Short-lived values that must be used at most once: the state of a redirect sign-in between its
 * start and its return, and the nonces of native sign-ins. Kept in the tree under the reserved
 * "auth" root so that every instance behind a load balancer sees them.
 */
import type { Replacement, Storage } from '../storage/storage.ts';
import { isBranch, newBranch, treeFromJson, treeToJson, type Tree } from '../tree.ts';
import { AUTH_ROOT } from './identities.ts';

export type OneTimeKind = 'flows' | 'nonces';
export type OneTimeValue = Record<string, string | number>;

export interface OneTimeStore {
  /** Keeps `value` under a fresh `key` until `expiresAt`. */
  put(kind: OneTimeKind, key: string, value: OneTimeValue, expiresAt: number): Promise<void>;
  /** Removes and returns the live value of `key`; a second take finds nothing. */
  take(kind: OneTimeKind, key: string): Promise<OneTimeValue | undefined>;
  /** Marks `key` used until `expiresAt`; false when it already was. */
  claim(kind: OneTimeKind, key: string, expiresAt: number): Promise<boolean>;
  /** How many values are kept (expired ones not yet swept included), counted by the database. */
  count(kind: OneTimeKind): Promise<number>;
}

const SWEEP_INTERVAL_MS = 60_000;
/** Expired values removed per transaction, so that a sweep never holds the database long. */
const SWEEP_BATCH = 200;

export function createOneTimeStore(storage: Storage, now: () => number = Date.now): OneTimeStore {
  const lastSweep: Record<OneTimeKind, number> = { flows: 0, nonces: 0 };

  // Old entries are dropped now and then, so abandoned sign-ins do not pile up: read outside
  // any transaction, removed a batch per transaction, each entry checked again as it goes.
  async function sweep(kind: OneTimeKind) {
    if (now() - lastSweep[kind] < SWEEP_INTERVAL_MS) return;
    lastSweep[kind] = now();
    const root = [AUTH_ROOT, kind];
    const all = await storage.read(root);
    if (!isBranch(all)) return;
    const expired = Object.keys(all).filter((key) => isExpired(all[key]));
    for (let from = 0; from < expired.length; from += SWEEP_BATCH) {
      const batch = expired.slice(from, from + SWEEP_BATCH);
      await storage.write(root.join('/'), async (tx) => {
        const replacements: Replacement[] = [];
        for (const key of batch)
          if (isExpired(await tx.read([...root, key])))
            replacements.push({ path: [...root, key], value: undefined });
        return { replacements, changed: root, result: undefined };
      });
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  const isExpired = (entry: Tree | undefined) =>
    entry !== undefined &&
    (!isBranch(entry) || typeof entry.expiresAt !== 'number' || entry.expiresAt <= now());

  const entryPath = (kind: OneTimeKind, key: string) => [AUTH_ROOT, kind, key];

  return {
    async put(kind, key, value, expiresAt) {
      const path = entryPath(kind, key);
      await storage.write(path.join('/'), () => ({
        replacements: [{ path, value: treeFromJson({ ...value, expiresAt }, 3, 0) ?? newBranch() }],
        changed: path,
        result: undefined,
      }));
      await sweep(kind);
    },
    async take(kind, key) {
      const path = entryPath(kind, key);
      const stored = await storage.write(path.join('/'), async (tx) => {
        const value = await tx.read(path);
        return {
          replacements: value === undefined ? [] : [{ path, value: undefined }],
          changed: path,
          result: treeToJson(value),
        };
      });
      if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
      const { expiresAt, ...value } = stored as OneTimeValue;
      if (typeof expiresAt !== 'number' || expiresAt <= now()) return undefined;
      return value;
    },
    async count(kind) {
      return (await storage.measure([AUTH_ROOT, kind])).children;
    },
    async claim(kind, key, expiresAt) {
      const path = entryPath(kind, key);
      const claimed = await storage.write(path.join('/'), async (tx) => {
        const value = await tx.read(path);
        const used =
          isBranch(value) && typeof value.expiresAt === 'number' && value.expiresAt > now();
        return {
          replacements: used ? [] : [{ path, value: treeFromJson({ expiresAt }, 3, 0) }],
          changed: path,
          result: !used,
        };
      });
      await sweep(kind);
      return claimed;
    },
  };
}
