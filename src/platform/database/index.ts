/**
 * The app's side of the Noravi database: the handle the store and screens use, and the client
 * behind it (the local mirror, the stored write queue and the connection).
 */
export {
  DatabaseError,
  increment,
  serverTimestamp,
  type DatabaseHandle,
  type GetDatabase,
  type TransactionResult,
  type Unsubscribe,
  type UpdateOptions,
  type ValueSource,
} from './handle';
export type { WebSocketConstructor, WebSocketLike } from './connection';
export {
  connectBrowserDatabase,
  createDatabaseClient,
  databaseSocketUrl,
  type ConnectionStatus,
  type DatabaseClient,
  type DatabaseClientOptions,
} from './client';
export { indexedDbDeviceCopy, memoryDeviceCopy, type DeviceCopy } from './device-copy';
