/**
 * Server-side sessions. A session token is random and handed out once; only its SHA-256 hash is
 * stored, so a copy of the database does not let anyone sign in. Sign-in (added on top) calls
 * `create` after it has verified the learner; sign-out calls `revoke`.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Storage } from './storage/storage.ts';

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  uid: string;
  tokenHash: string;
  expiresAt: number;
}

export interface SessionStore {
  /** A new session for `uid`; the returned token is the only copy. */
  create(uid: string, ttlMs?: number): Promise<{ token: string; expiresAt: number }>;
  /** The live session of a token, or null (unknown, expired or revoked). */
  verify(token: string): Promise<Session | null>;
  revoke(token: string): Promise<void>;
  /** Whether the session with this token hash is still live (not revoked, not expired). */
  isLive(tokenHash: string): Promise<boolean>;
  /** Told of every revocation made through this store (to close the session's sockets). */
  onRevoke(listener: (tokenHash: string) => void): () => void;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSessionStore(storage: Storage, now: () => number = Date.now): SessionStore {
  const listeners = new Set<(tokenHash: string) => void>();
  return {
    async create(uid, ttlMs = DEFAULT_SESSION_TTL_MS) {
      const token = randomBytes(32).toString('base64url');
      const createdAt = now();
      const expiresAt = createdAt + ttlMs;
      await storage.insertSession({
        tokenHash: hashToken(token),
        uid,
        createdAt,
        expiresAt,
        revokedAt: null,
      });
      return { token, expiresAt };
    },
    async verify(token) {
      if (token.length === 0 || token.length > 512) return null;
      const row = await storage.findSession(hashToken(token));
      if (!row || row.revokedAt !== null || row.expiresAt <= now()) return null;
      return { uid: row.uid, tokenHash: row.tokenHash, expiresAt: row.expiresAt };
    },
    async isLive(tokenHash) {
      const row = await storage.findSession(tokenHash);
      return !!row && row.revokedAt === null && row.expiresAt > now();
    },
    async revoke(token) {
      const tokenHash = hashToken(token);
      await storage.revokeSession(tokenHash, now());
      for (const listener of listeners) listener(tokenHash);
    },
    onRevoke(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
