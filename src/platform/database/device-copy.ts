/**
 * The device copy: the server's last values of the paths the app watched, kept in IndexedDB for
 * the signed-in learner, so that a returning learner's screens draw before the socket answers and
 * the phone app starts with no network at all. Bounded in size, one learner at a time, cleared at
 * sign-out. Local storage is too small for a learner's statistics, hence IndexedDB.
 */
import { clear, createStore, delMany, entries, set, type UseStore } from 'idb-keyval';

export interface DeviceCopy {
  /** The values kept for `uid`, by path (null: a path that held nothing); others' are dropped. */
  load(uid: string): Promise<Map<string, unknown>>;
  /**
   * Keeps the value of a path for `uid`, in the background and at once, so that a page closed
   * right after a change keeps it; values that come while one is being written are written next,
   * only the latest of them (statistics change at every answer).
   */
  save(uid: string, path: string, value: unknown): void;
  /** Forgets everything kept. */
  clear(): Promise<void>;
}

/** The most the copy holds, in characters of JSON; the paths saved longest ago go first. */
export const DEVICE_COPY_MAX_CHARS = 8_000_000;

interface KeptValue {
  uid: string;
  path: string;
  value: unknown;
  chars: number;
  savedAt: number;
}

type Key = [uid: string, path: string];

/** The copy in IndexedDB (`indexedDbDeviceCopy()`), or in memory for tests (`memoryDeviceCopy()`). */
function deviceCopyOver(backend: {
  all(): Promise<[Key, KeptValue][]>;
  put(key: Key, kept: KeptValue): Promise<void>;
  remove(keys: Key[]): Promise<void>;
  clear(): Promise<void>;
}): DeviceCopy {
  // Sizes of what is kept, by path, for the bound; filled by load().
  const sizes = new Map<string, { chars: number; savedAt: number }>();
  let total = 0;
  let clock = 0;
  // A write per path at a time; the latest value that came meanwhile goes next.
  const inFlight = new Map<string, { next: KeptValue | null; evicted: Key[] }>();
  // Bumped by clear(): a value that came before it is not written after it.
  let generation = 0;
  const problem = (error: unknown) => console.warn('The device copy is not available', error);

  return {
    async load(uid) {
      const values = new Map<string, unknown>();
      sizes.clear();
      total = 0;
      try {
        const others: Key[] = [];
        for (const [key, kept] of await backend.all()) {
          if (kept.uid !== uid) {
            others.push(key);
            continue;
          }
          values.set(kept.path, kept.value);
          sizes.set(kept.path, { chars: kept.chars, savedAt: kept.savedAt });
          total += kept.chars;
          clock = Math.max(clock, kept.savedAt);
        }
        if (others.length > 0) await backend.remove(others);
      } catch (error) {
        problem(error);
      }
      return values;
    },

    save(uid, path, value) {
      const chars = JSON.stringify(value ?? null).length;
      if (chars > DEVICE_COPY_MAX_CHARS) return;
      total += chars - (sizes.get(path)?.chars ?? 0);
      const savedAt = ++clock;
      sizes.set(path, { chars, savedAt });
      const evicted: Key[] = [];
      const oldestFirst = [...sizes].sort((a, b) => a[1].savedAt - b[1].savedAt);
      for (const [oldPath, size] of oldestFirst) {
        if (total <= DEVICE_COPY_MAX_CHARS) break;
        sizes.delete(oldPath);
        total -= size.chars;
        evicted.push([uid, oldPath]);
      }
      const kept: KeptValue = { uid, path, value: value ?? null, chars, savedAt };
      const writing = inFlight.get(path);
      if (writing) {
        writing.next = kept;
        writing.evicted.push(...evicted);
        return;
      }
      const started = generation;
      const write = (entry: KeptValue, toRemove: Key[]): void => {
        const state = { next: null as KeptValue | null, evicted: [] as Key[] };
        inFlight.set(path, state);
        void backend
          .put([entry.uid, entry.path], entry)
          .then(() => (toRemove.length > 0 ? backend.remove(toRemove) : undefined))
          .catch(problem)
          .finally(() => {
            inFlight.delete(path);
            if (state.next && generation === started) write(state.next, state.evicted);
          });
      };
      write(kept, evicted);
    },

    async clear() {
      generation++;
      inFlight.clear();
      sizes.clear();
      total = 0;
      try {
        await backend.clear();
      } catch (error) {
        problem(error);
      }
    },
  };
}

/** The copy in the browser's IndexedDB, in a database of its own. */
export function indexedDbDeviceCopy(): DeviceCopy {
  let store: UseStore | undefined;
  const opened = () => (store ??= createStore('noravi-device-copy', 'values'));
  return deviceCopyOver({
    all: () => entries<Key, KeptValue>(opened()),
    put: (key, kept) => set(key, kept, opened()),
    remove: (keys) => delMany(keys, opened()),
    clear: () => clear(opened()),
  });
}

/** A copy that lives as long as the object: for tests, and where IndexedDB is missing. */
export function memoryDeviceCopy(): DeviceCopy & { readonly kept: Map<string, KeptValue> } {
  const kept = new Map<string, KeptValue>();
  const keyOf = ([uid, path]: Key) => `${uid}\n${path}`;
  const copy = deviceCopyOver({
    all: async () => [...kept.values()].map((entry) => [[entry.uid, entry.path], entry]),
    put: async (key, entry) => void kept.set(keyOf(key), structuredClone(entry)),
    remove: async (keys) => keys.forEach((key) => kept.delete(keyOf(key))),
    clear: async () => kept.clear(),
  });
  return Object.assign(copy, { kept });
}
