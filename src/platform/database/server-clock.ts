/**
 * The server's clock as this device estimates it, from the offset the last hello gave. The offset
 * is kept, so that placeholders shown offline after a reload use the server's clock.
 */
import type { KeyValueStorage } from '../storage';
import { SERVER_CLOCK_OFFSET_KEY } from '../storage-keys';

export interface ServerClock {
  now(): number;
  /** The server said its time in its hello. */
  heard(serverTime: number): void;
}

export function createServerClock(storage: KeyValueStorage, now: () => number): ServerClock {
  let offset = Number(storage.getItem(SERVER_CLOCK_OFFSET_KEY)) || 0;
  return {
    now: () => now() + offset,
    heard(serverTime) {
      offset = serverTime - now();
      storage.setItem(SERVER_CLOCK_OFFSET_KEY, String(offset));
    },
  };
}
