/**
 * The change feed between PostgreSQL instances. A committed write is announced with NOTIFY carrying
 * only its sequence number and path; notifications are sent in batches outside the write
 * transactions, because PostgreSQL makes commits that notify wait for each other one by one. The
 * change log is also polled, so that an instance finds what it missed while its listening
 * connection was down, or a notification lost in a crash after a commit (see change-log.ts).
 */
import pg from 'pg';

import { joinPath } from '../../src/shared/paths.ts';
import { ChangeLogFollower, type ChangeRow } from './change-log.ts';
import type { Change } from './storage.ts';

const CHANNEL = 'noravi_changes';
// NOTIFY payloads must stay below 8000 bytes; a longer path is looked up in the change log.
const MAX_NOTIFY_PATH_BYTES = 7000;
const POLL_INTERVAL_MS = 2000;
// The most rows one poll query reads; a poll goes on while its queries come back full.
const POLL_BATCH = 10_000;
const CHANGE_LOG_KEEP_MS = 60 * 60 * 1000;

function splitPath(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

export interface ChangeFeedOptions {
  connectionString: string;
  pool: pg.Pool;
  emit: (change: Change) => void;
  reportError: (error: unknown) => void;
  onListening?: (event: 'lost' | 'back') => void;
}

export interface ChangeFeed {
  /** A change this instance committed: passed on here and announced to the others. */
  committed(change: Change): void;
  close(): Promise<void>;
}

/** One poll of the change log at a time; a poll asked for meanwhile runs once the current one ends. */
function changeLogPoller(pool: pg.Pool, follower: ChangeLogFollower, isClosed: () => boolean) {
  let polling: Promise<void> | null = null;
  let pollAgain = false;
  async function pollOnce() {
    let full: boolean;
    do {
      const { after, missing } = follower.nextPoll();
      // Both served by the primary key index.
      const rows = await pool.query<{ seq: number; path: string }>(
        'SELECT seq, path FROM changes WHERE seq > $1 OR seq = ANY($2::bigint[]) ' +
          `ORDER BY seq LIMIT ${POLL_BATCH}`,
        [after, missing],
      );
      const changes: ChangeRow[] = rows.rows.map((row) => ({
        seq: row.seq,
        path: splitPath(row.path),
      }));
      follower.polled(changes, Date.now());
      full = rows.rows.length === POLL_BATCH;
    } while (full && !isClosed());
  }
  return {
    poll(): Promise<void> {
      if (polling) {
        pollAgain = true;
        return polling;
      }
      polling = (async () => {
        try {
          do {
            pollAgain = false;
            await pollOnce();
          } while (pollAgain && !isClosed());
        } finally {
          polling = null;
        }
      })();
      return polling;
    },
    async settled() {
      await polling?.catch(() => {});
    },
  };
}

/** Notifications queued after their commits, sent many to one statement. */
function announcer(pool: pg.Pool, reportError: (error: unknown) => void) {
  const toAnnounce: string[] = [];
  let announcing: Promise<void> | null = null;
  return {
    announce(change: Change) {
      const changedPath = joinPath(change.path);
      toAnnounce.push(
        Buffer.byteLength(changedPath) <= MAX_NOTIFY_PATH_BYTES
          ? `${change.seq} ${changedPath}`
          : `${change.seq}`,
      );
      if (announcing) return;
      announcing = (async () => {
        while (toAnnounce.length > 0) {
          const payloads = toAnnounce.splice(0, 500);
          try {
            await pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
              CHANNEL,
              payloads,
            ]);
          } catch (error) {
            // Other instances still find the change through the change log poll.
            reportError(error);
          }
        }
        announcing = null;
      })();
    },
    async settled() {
      while (announcing) await announcing;
    },
  };
}

export async function openChangeFeed(options: ChangeFeedOptions): Promise<ChangeFeed> {
  const { pool, reportError } = options;
  // Own commits, notifications and the poll of the change log, each change passed on once.
  const newest = await pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM changes');
  const follower = new ChangeLogFollower(newest.rows[0].seq ?? 0, options.emit);
  const pass = (seq: number, path: string[]) => follower.heard({ seq, path });
  let closed = false;
  const poller = changeLogPoller(pool, follower, () => closed);
  const notifications = announcer(pool, reportError);

  // The listening connection: reconnects on loss and then polls for what it missed.
  let listener: pg.Client | null = null;
  let reconnectTimer: NodeJS.Timeout | null = null;
  function heard(payload: string) {
    const space = payload.indexOf(' ');
    const seq = Number(space < 0 ? payload : payload.slice(0, space));
    if (space >= 0) pass(seq, splitPath(payload.slice(space + 1)));
    else
      void pool
        .query<{ path: string }>('SELECT path FROM changes WHERE seq = $1', [seq])
        .then((rows) => rows.rows[0] && pass(seq, splitPath(rows.rows[0].path)))
        .catch(reportError);
  }
  async function listen() {
    const client = new pg.Client({ connectionString: options.connectionString });
    client.on('error', (error) => {
      reportError(error);
      lost(client);
    });
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) heard(message.payload);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
    return client;
  }
  function lost(client: pg.Client) {
    if (listener !== client || closed) return;
    listener = null;
    options.onListening?.('lost');
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    scheduleReconnect();
  }
  function scheduleReconnect() {
    if (closed || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void (async () => {
        try {
          // Listening may already be back with only the catch-up left to retry.
          if (!listener) {
            await listen();
            options.onListening?.('back');
          }
          await poller.poll();
        } catch (error) {
          reportError(error);
          scheduleReconnect();
        }
      })();
    }, 200);
  }
  await listen();

  // Also while listening is down: changes still arrive, only later.
  const pollTimer = setInterval(() => void poller.poll().catch(reportError), POLL_INTERVAL_MS);
  pollTimer.unref();
  const pruneTimer = setInterval(() => {
    void pool
      .query('DELETE FROM changes WHERE at < now() - $1::interval', [
        `${CHANGE_LOG_KEEP_MS} milliseconds`,
      ])
      .catch(reportError);
  }, 60_000);
  pruneTimer.unref();

  return {
    committed(change) {
      pass(change.seq, change.path);
      notifications.announce(change);
    },
    async close() {
      closed = true;
      await notifications.settled();
      clearInterval(pruneTimer);
      clearInterval(pollTimer);
      await poller.settled();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const client = listener;
      listener = null;
      if (client) await client.end().catch(() => {});
    },
  };
}
