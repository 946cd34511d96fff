/*
 * Runs one set of account tests against whatever backend `start` brings up. The suite starts that
 * backend once, creates one known account in it, and stops it at the end. Each test then connects
 * a client of its own, so the signed-in state of one test does not reach the next, while the
 * accounts stay in the shared backend.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthPort } from '../../src/platform/auth';
import { codeOf } from '../localBackend';
import { newEmail, TENANT, type ContractBackend } from './backend';

/** What the screens rely on from the auth port, whichever service is behind it. */
export function authContract(start: () => Promise<ContractBackend>): void {
  describe('accounts', () => {
    let backend: ContractBackend;
    // Set while the tests are collected, so the table of refusals below can already refer to it;
    // the account itself is made in `beforeAll`.
    const known = { email: newEmail(), password: 'secret1' };
    beforeAll(async () => {
      backend = await start();
      const client = backend.connect();
      await client.auth.createUserWithEmailAndPassword(known.email, known.password);
      await client.auth.signOut();
    });
    afterAll(() => backend.stop());

    it('reports the signed-out state first, then every change of user', async () => {
      const { auth } = backend.connect();
      const states: Array<string | null> = [];
      auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
      // Waiting here pins the signed-out report down as the first one, before creating the account
      // can add another.
      await vi.waitFor(() => expect(states).toEqual([null]));

      const email = newEmail();
      const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
      expect(user).toMatchObject({ email, tenantId: TENANT, emailVerified: false, displayName: null });
      expect(auth.currentUser).toEqual(user);
      expect(await auth.getIdToken()).toEqual(expect.any(String));
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
      await auth.signInWithEmailAndPassword(email, 'secret1');

      // The whole list is compared, so a report that is missing, doubled or out of order fails:
      // null at the start, the new account, null on sign-out, the same account again.
      await vi.waitFor(() => expect(states).toEqual([null, email, null, email]));
    });

    it.each<[string, (auth: AuthPort) => Promise<unknown>, string]>([
      ['a short password', (auth) => auth.createUserWithEmailAndPassword(newEmail(), '12345'), 'auth/weak-password'],
      ['a malformed address', (auth) => auth.createUserWithEmailAndPassword('not-an-address', 'secret1'), 'auth/invalid-email'],
      ['a taken address', (auth) => auth.createUserWithEmailAndPassword(known.email, 'secret1'), 'auth/email-already-in-use'],
      // the Authentication emulator says "auth/wrong-password" and "auth/user-not-found" here; the hosted service does not
      ['a wrong password', (auth) => auth.signInWithEmailAndPassword(known.email, 'wrong-1'), 'auth/invalid-credential'],
      ['an unknown account', (auth) => auth.signInWithEmailAndPassword(newEmail(), 'secret1'), 'auth/invalid-credential'],
      ['a password change while signed out', (auth) => auth.updatePassword('new secret'), 'unauthenticated'],
    ])('refuses %s with its code and stays signed out', async (_case, attempt, code) => {
      // A fresh client starts signed out, which the last check relies on: a refused attempt must
      // leave `currentUser` at null.
      const { auth } = backend.connect();
      expect(await codeOf(() => attempt(auth))).toBe(code);
      expect(auth.currentUser).toBeNull();
    });

    it('changes the password, after which only the new one signs in', async () => {
      const { auth } = backend.connect();
      const email = newEmail();
      await auth.createUserWithEmailAndPassword(email, 'secret1');
      // The refused change must leave the user signed in, as the next change is made without
      // signing in again.
      expect(await codeOf(() => auth.updatePassword('12345'))).toBe('auth/weak-password');

      await auth.updatePassword('new secret');
      expect(auth.currentUser?.email).toBe(email);
      await auth.signOut();
      expect(await codeOf(() => auth.signInWithEmailAndPassword(email, 'secret1'))).toBe('auth/invalid-credential');
      await auth.signInWithEmailAndPassword(email, 'new secret');
      expect(auth.currentUser?.email).toBe(email);
    });
  });
}
