/**
 * Whether the app can reach the Noravi server, for the notices of the frame and for what waits
 * for the server's answer: the database client's connection status, read through a context so that
 * screens under a test shell (which has no client) count as online.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ConnectionStatus, DatabaseClient } from '../platform/database';

export type ConnectionSource = Pick<
  DatabaseClient,
  'status' | 'onStatusChange' | 'pendingWriteCount' | 'onPendingWritesChange'
>;

const alwaysOnline: ConnectionSource = {
  status: 'online',
  onStatusChange: () => () => {},
  pendingWriteCount: () => 0,
  onPendingWritesChange: () => () => {},
};

export const ConnectionContext = createContext<ConnectionSource>(alwaysOnline);

/**
 * How long the server must stay out of reach before the app says so: long enough that a first
 * connection on a slow network or a reconnect after a blip says nothing.
 */
export const UNREACHABLE_NOTICE_MS = 4000;

const isDown = (status: ConnectionStatus) => status === 'offline' || status === 'connecting';

/** True once the server has been out of reach for `UNREACHABLE_NOTICE_MS` without a break. */
export function useServerUnreachable(): boolean {
  const source = useContext(ConnectionContext);
  const subscribe = useCallback(
    (listener: () => void) => source.onStatusChange(listener),
    [source],
  );
  const status = useSyncExternalStore(subscribe, () => source.status);
  const down = isDown(status);
  const [longDown, setLongDown] = useState(false);
  useEffect(() => {
    if (!down) return;
    // The client flips between offline and connecting at every retry; only the way back to
    // online ends the wait.
    const timer = setTimeout(() => setLongDown(true), UNREACHABLE_NOTICE_MS);
    return () => {
      clearTimeout(timer);
      setLongDown(false);
    };
  }, [down]);
  return down && longDown;
}

/** The writes the server has not yet acknowledged. */
export function useWaitingWrites(): number {
  const source = useContext(ConnectionContext);
  const subscribe = useCallback(
    (listener: () => void) => source.onPendingWritesChange(listener),
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.pendingWriteCount());
}
