/** `npm run seed`: writes the catalogue copy and the minimum versions into the configured database. */
import { readConfig } from './config.ts';
import { TreeDatabase } from './database.ts';
import { jsonLogger } from './log.ts';
import { openStorage } from './open-storage.ts';
import { provision } from './provision.ts';

const log = jsonLogger();
const config = readConfig();
const storage = await openStorage(config, log);
try {
  const db = new TreeDatabase(storage, log);
  await provision(db, config);
  db.close();
  log.info('catalogue copy provisioned', { storage: storage.kind });
} finally {
  await storage.close();
}
