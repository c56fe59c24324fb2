/** Settings of an installation, read from the environment with working defaults. */
import { readLimits, readTrustedProxyHops, type Limits } from './limits/index.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  minVersionAndroid: string;
  minVersionIOS: string;
  devSessions: boolean;
  allowedOrigins: string[];
  distDir: string;
  limits: Limits;
  /** Proxies in front of the server whose X-Forwarded-For is believed (NORAVI_TRUST_PROXY). */
  trustedProxyHops: number;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // An unset PORT gives 8080. Text such as "80a" becomes NaN and "80.5" a fraction, and both fail
  // the integer check; 0 passes and lets the system pick a free port.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  // Only the exact text "1" switches this on; "true" leaves it off.
  const devSessions = env.NORAVI_DEV_SESSIONS === '1';
  if (devSessions && env.NODE_ENV === 'production')
    throw new Error(
      'NORAVI_DEV_SESSIONS=1 lets anyone sign in as anyone and is refused with NODE_ENV=production',
    );
  // The || defaults also replace variables set to an empty text, which ?? would keep. The origins
  // " a, ,b" become ["a", "b"], and an unset list becomes an empty one.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.NORAVI_DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || undefined,
    minVersionAndroid: env.NORAVI_MIN_VERSION_ANDROID || '2.0',
    minVersionIOS: env.NORAVI_MIN_VERSION_IOS || '2.0',
    devSessions,
    allowedOrigins: (env.NORAVI_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    distDir: env.NORAVI_DIST_DIR || './dist',
    limits: readLimits(env),
    trustedProxyHops: readTrustedProxyHops(env.NORAVI_TRUST_PROXY),
  };
}
