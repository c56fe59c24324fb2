/** Local key-value storage of text values, with key enumeration. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** The device's local storage. Quota and privacy-mode failures are written to the console, not thrown. */
export function browserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => {
      try {
        store.setItem(key, value);
      } catch (error) {
        console.error(`Could not save "${key}" on this device`, error);
      }
    },
    removeItem: (key) => store.removeItem(key),
    keys: () =>
      Array.from({ length: store.length }, (_, i) => store.key(i)).filter(
        (k): k is string => k !== null,
      ),
  };
}

/** An in-memory storage for tests and for hosts without local storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
  };
}

/** Reads a stored counter; text that is not a whole number counts as 0. */
export function readCounter(storage: KeyValueStorage, key: string): number {
  const value = Number.parseInt(storage.getItem(key) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** Adds one to a stored counter and returns the new value. */
export function increaseCounter(storage: KeyValueStorage, key: string): number {
  const next = readCounter(storage, key) + 1;
  storage.setItem(key, String(next));
  return next;
}

/** Removes every stored key that contains `text`: `removeKeysContaining(storage, "-options")`. */
export function removeKeysContaining(storage: KeyValueStorage, text: string): void {
  for (const key of storage.keys()) if (key.includes(text)) storage.removeItem(key);
}
