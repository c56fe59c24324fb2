/*
 * Checks the identity store and the one-time values against real storage, repeating the whole
 * suite for each backend the test helper supplies. The tests of one backend share a single
 * storage, opened before them and closed after, so records of one test are still there in the next
 * and each uses subjects and keys of its own. Expiry is tested without waiting, by handing the
 * one-time store a clock the test moves. The access rule check at the end needs no storage and
 * stands outside the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { canRead, checkWriteAccess } from '../rules.ts';
import type { Storage } from '../storage/storage.ts';
import { storageBackendsForSuite } from '../testing/backends.ts';
import { AUTH_ROOT, createIdentityStore, type IdentityStore } from './identities.ts';
import { createOneTimeStore } from './one-time.ts';

const { backends } = storageBackendsForSuite();

describe.each(backends)('identities and one-time values on %s', (_name, open) => {
  let storage: Storage;
  let identities: IdentityStore;
  beforeAll(async () => {
    storage = await open();
    identities = createIdentityStore(storage);
  });
  afterAll(async () => {
    // `storage` is still unset when `open` failed; the optional call keeps that first error from
    // being joined by a second one.
    await storage?.close();
  });

  describe('identity store', () => {
    it('makes one uid for an identity even when its first sign-ins race', async () => {
      const profile = {
        provider: 'google' as const,
        subject: 'racing-subject',
        email: 'r@example.org',
      };
      // All eight start before any is awaited, so they compete for the write lock on the
      // identity's path. Without it, several could find no identity and each make a uid.
      const users = await Promise.all(Array.from({ length: 8 }, () => identities.signIn(profile)));
      expect(new Set(users.map((user) => user.uid)).size).toBe(1);
      // 21 random bytes are 168 bits, which base64url writes as 28 characters of 6 bits.
      expect(users[0].uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
      expect(await identities.user(users[0].uid)).toEqual(users[0]);
    });

    it('keeps what a later sign-in does not tell again, and takes what it changes', async () => {
      const first = await identities.signIn({
        provider: 'apple',
        subject: '000111.abc.222',
        displayName: 'Mo',
        email: 'mo@privaterelay.test',
        emailVerified: true,
      });
      const later = await identities.signIn({
        provider: 'apple',
        subject: '000111.abc.222',
        email: 'mo@example.org',
        emailVerified: true,
      });
      // The account keeps the name "Mo" from the first sign-in, while the provider's entry is
      // rebuilt from the latest profile alone, hence its null `displayName`.
      expect(later).toEqual({
        ...first,
        email: 'mo@example.org',
        providerData: [
          {
            providerId: 'apple.com',
            uid: '000111.abc.222',
            displayName: null,
            email: 'mo@example.org',
            photoURL: null,
          },
        ],
      });
    });

    it('knows no account for unknown or malformed uids', async () => {
      expect(await identities.user('nobody-here')).toBeUndefined();
      // A uid with a slash is turned down before storage is read, as it could not be a single path
      // key.
      expect(await identities.user('a/b')).toBeUndefined();
    });

    it('keeps its records where no learner can read or write them', () => {
      for (const at of [
        [AUTH_ROOT],
        [AUTH_ROOT, 'accounts', 'uid-1'],
        [AUTH_ROOT, 'identities', 'google'],
      ]) {
        expect(canRead('uid-1', at)).toBe(false);
        expect(() => checkWriteAccess('uid-1', 'set', at)).toThrow(/no write access/);
      }
    });
  });

  describe('one-time values', () => {
    it('gives a flow back once, and not after it expired', async () => {
      let now = 1_000_000;
      const oneTime = createOneTimeStore(storage, () => now);
      await oneTime.put('flows', 'flow-a', { state: 's' }, now + 1000);
      await oneTime.put('flows', 'flow-b', { state: 't' }, now + 1000);
      expect(await oneTime.take('flows', 'flow-a')).toEqual({ state: 's' });
      expect(await oneTime.take('flows', 'flow-a')).toBeUndefined();
      // Both flows expire at 1,001,000 and the clock now shows 1,002,000, so `flow-b` is refused
      // for its age, not for having been taken.
      now += 2000;
      expect(await oneTime.take('flows', 'flow-b')).toBeUndefined();
    });

    it('claims a nonce once until it expires, and sweeps old ones', async () => {
      let now = 5_000_000;
      const oneTime = createOneTimeStore(storage, () => now);
      const claims = await Promise.all(
        [1, 2, 3].map(() => oneTime.claim('nonces', 'n1', now + 1000)),
      );
      expect(claims.filter(Boolean)).toHaveLength(1);
      // `n1` expired at 5,001,000 and the clock now shows 5,120,000. Claiming `n2` is what clears
      // it away, so the raw read below finds `n2` alone; this holds only while no other test
      // leaves nonces in the shared storage.
      now += 120_000;
      expect(await oneTime.claim('nonces', 'n2', now + 1000)).toBe(true);
      const kept = await storage.read([AUTH_ROOT, 'nonces']);
      expect(Object.keys(kept as object)).toEqual(['n2']);
    });
  });
});

// Outside `describe.each`, so it runs even when there is no backend to test.
it('keeps sign-in records where no learner can read or write them', () => {
  for (const at of [
    [AUTH_ROOT],
    [AUTH_ROOT, 'accounts', 'uid-1'],
    [AUTH_ROOT, 'identities', 'google'],
  ]) {
    expect(canRead('uid-1', at)).toBe(false);
    expect(() => checkWriteAccess('uid-1', 'set', at)).toThrow(/no write access/);
  }
});
