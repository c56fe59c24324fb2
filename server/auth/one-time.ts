/**
 * Short-lived values that must be used at most once: the state of a redirect sign-in between its
 * start and its return, and the nonces of native sign-ins. Kept in the tree under the reserved
 * "auth" root so that every instance behind a load balancer sees them.
 */
import type { Storage } from '../storage/storage.ts';
import { isBranch, newBranch, treeFromJson, treeToJson } from '../tree.ts';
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
}

const SWEEP_INTERVAL_MS = 60_000;

export function createOneTimeStore(storage: Storage, now: () => number = Date.now): OneTimeStore {
  const lastSweep: Record<OneTimeKind, number> = { flows: 0, nonces: 0 };

  // Old entries are dropped now and then, so abandoned sign-ins do not pile up.
  async function sweep(kind: OneTimeKind) {
    if (now() - lastSweep[kind] < SWEEP_INTERVAL_MS) return;
    lastSweep[kind] = now();
    const root = [AUTH_ROOT, kind];
    await storage.write(root.join('/'), async (tx) => {
      const all = await tx.read(root);
      const expired = isBranch(all)
        ? Object.keys(all).filter((key) => {
            const entry = all[key];
            return (
              !isBranch(entry) || typeof entry.expiresAt !== 'number' || entry.expiresAt <= now()
            );
          })
        : [];
      return {
        replacements: expired.map((key) => ({ path: [...root, key], value: undefined })),
        changed: root,
        result: undefined,
      };
    });
  }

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
