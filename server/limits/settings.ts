/**
 * The abuse limits of an installation: what one learner or one address may cost the server. Each
 * is a setting with a default that an ordinary learner never reaches.
 */
import fs from 'node:fs';

export interface Limits {
  /** Sign-in starts (and local sign-in pages) per address and minute. */
  signInStartsPerMinute: number;
  /** Redirect sign-ins in progress kept at once; starts beyond it are refused until some end. */
  maxSignInFlows: number;
  /** Analytics events one learner may send per minute. */
  analyticsEventsPerMinute: number;
  /** Analytics events one learner may send per day (UTC). */
  analyticsEventsPerDay: number;
  /** Stored size of one record (keys and values, in bytes). */
  maxRecordBytes: number;
  /** Stored size of all of one learner's records together. */
  maxLearnerBytes: number;
  /** Open sockets of one learner. */
  maxSocketsPerLearner: number;
  /** Open sockets from one address. */
  maxSocketsPerAddress: number;
  /** Sockets opened from one address per minute (reconnecting in a loop costs a handshake each). */
  socketOpensPerMinute: number;
  /** Open database sockets of the whole instance; kept below the process's descriptor limit. */
  maxConnections: number;
}

/**
 * Descriptors kept free of database sockets: the database's own connections, the app's files,
 * plain HTTP requests (sign-in, the health check) while the sockets are at their cap.
 */
const RESERVED_DESCRIPTORS = 512;

/**
 * The default overall cap: the process's open-file limit less a reserve, or 10,000 where the
 * limit cannot be read.
 */
export function defaultMaxConnections(limitsFile = '/proc/self/limits', fallback = 10_000): number {
  let text: string;
  try {
    text = fs.readFileSync(limitsFile, 'utf8');
  } catch {
    return fallback;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (!soft || soft === 'unlimited') return fallback;
  const descriptors = Number(soft);
  return Math.max(64, descriptors - Math.max(RESERVED_DESCRIPTORS, Math.ceil(descriptors / 10)));
}

/** The settings that hold the limits, and their defaults. */
export const LIMIT_SETTINGS: Record<keyof Limits, { name: string; fallback: () => number }> = {
  signInStartsPerMinute: { name: 'NORAVI_SIGN_IN_STARTS_PER_MINUTE', fallback: () => 30 },
  maxSignInFlows: { name: 'NORAVI_MAX_SIGN_IN_FLOWS', fallback: () => 5_000 },
  analyticsEventsPerMinute: { name: 'NORAVI_ANALYTICS_EVENTS_PER_MINUTE', fallback: () => 600 },
  analyticsEventsPerDay: { name: 'NORAVI_ANALYTICS_EVENTS_PER_DAY', fallback: () => 20_000 },
  maxRecordBytes: { name: 'NORAVI_MAX_RECORD_BYTES', fallback: () => 256 * 1024 },
  maxLearnerBytes: { name: 'NORAVI_MAX_LEARNER_BYTES', fallback: () => 4 * 1024 * 1024 },
  maxSocketsPerLearner: { name: 'NORAVI_MAX_SOCKETS_PER_LEARNER', fallback: () => 32 },
  maxSocketsPerAddress: { name: 'NORAVI_MAX_SOCKETS_PER_ADDRESS', fallback: () => 100 },
  socketOpensPerMinute: { name: 'NORAVI_SOCKET_OPENS_PER_MINUTE', fallback: () => 300 },
  maxConnections: { name: 'NORAVI_MAX_CONNECTIONS', fallback: () => defaultMaxConnections() },
};

export const DEFAULT_LIMITS = Object.fromEntries(
  Object.entries(LIMIT_SETTINGS).map(([key, { fallback }]) => [key, fallback()]),
) as unknown as Limits;

/** The limits of the environment; a setting that is not a positive whole number is refused. */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, { name }] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    { name: string },
  ][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}
