/** Starts the Noravi server with the settings of the environment. */
import { readSignInSettings, signInWarnings } from './auth/index.ts';
import { readConfig } from './config.ts';
import { TreeDatabase } from './database.ts';
import { jsonLogger } from './log.ts';
import { openStorage } from './open-storage.ts';
import { provisionIfEmpty } from './provision.ts';
import { startServer } from './server.ts';

const log = jsonLogger();

async function main() {
  const config = readConfig();
  const storage = await openStorage(config, log);
  {
    // The first start on an empty database provisions the catalogue copy by itself.
    const seeder = new TreeDatabase(storage, log, config.limits);
    if (await provisionIfEmpty(seeder, config)) log.info('catalogue copy provisioned');
    seeder.close();
  }
  const server = await startServer({
    storage,
    log,
    host: config.host,
    port: config.port,
    distDir: config.distDir,
    devSessions: config.devSessions,
    allowedOrigins: config.allowedOrigins,
    limits: config.limits,
    trustedProxyHops: config.trustedProxyHops,
    signInSettings: (url) => {
      const settings = readSignInSettings(process.env, url);
      for (const warning of signInWarnings(settings, process.env)) log.warn(warning);
      return settings;
    },
  });
  log.info('noravi server listening', {
    url: server.url,
    storage: storage.kind,
    devSessions: config.devSessions,
  });
  if (config.devSessions) log.warn('development sessions are on: anyone can sign in as anyone');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info('stopping', { signal });
    server.close().then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error('stop failed', { error: String(error) });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  log.error('start failed', { error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
