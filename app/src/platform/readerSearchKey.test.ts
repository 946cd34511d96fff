/*
 * Checks that the search key source asks the backend for a key only when needed and never hands
 * one reader's key to the next. The functions port is wrapped so that answered requests are
 * recorded, and the length of that list shows whether a key was reused or fetched again. The uid
 * embedded in a key shows whose it is.
 */
import type { ReaderSearchKey } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, signedInClient, startBackend, TENANT, type TestClient, type TestServer } from '../../test/localBackend';
import type { FunctionsPort } from './functions';
import { createReaderSearchKeySource, RENEW_BEFORE_EXPIRY_MS } from './readerSearchKey';

/** The account a key was issued to, as embedded in it. */
const uidOf = (key: string | undefined) => JSON.parse(Buffer.from(key!, 'base64').toString('utf8').slice(48)).uid as string;

/** The client's functions, counting the key requests that reach the backend and keeping their answers. */
function counted(client: TestClient) {
  const issued: ReaderSearchKey[] = [];
  const functions: FunctionsPort = {
    getPublisherConfig: () => client.functions.getPublisherConfig(),
    httpsCallable<Request, Response>(name: string) {
      const call = client.functions.httpsCallable<Request, Response>(name);
      return async (data?: Request) => {
        const answer = await call(data);
        // Recorded after the answer, so a request still on its way is not counted yet.
        issued.push(answer.data as ReaderSearchKey);
        return answer;
      };
    },
  };
  return { functions, issued };
}

describe("the reader's own search key", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.stop());

  it('is none while signed out, and asks nothing of the backend', async () => {
    const client = connect(server);
    client.auth.setTenantId(TENANT);
    const { functions, issued } = counted(client);
    await expect(createReaderSearchKeySource(client.auth, functions).current()).resolves.toBeUndefined();
    expect(issued).toEqual([]);
  });

  it('is asked for once, kept, and asked for again a minute before it expires', async () => {
    const { client, user } = await signedInClient(server);
    const { functions, issued } = counted(client);
    let now = Date.now();
    const keys = createReaderSearchKeySource(client.auth, functions, () => now);

    // Both calls start before any answer is there and have to share one request.
    const [first, second] = await Promise.all([keys.current(), keys.current()]);
    expect(first).toBe(second);
    expect(uidOf(first)).toBe(user.uid);
    expect(await keys.current()).toBe(first);
    expect(issued).toHaveLength(1);

    // expiresAt is in seconds and the clock in milliseconds, hence the factor. The extra
    // millisecond puts the clock just inside the renewal margin, while the key itself has not
    // expired.
    now = issued[0].expiresAt * 1000 - RENEW_BEFORE_EXPIRY_MS + 1;
    await keys.current();
    expect(issued).toHaveLength(2);
  });

  it('is dropped on sign-out and when another account signs in, also while it is on its way', async () => {
    const { client, user } = await signedInClient(server);
    const { functions, issued } = counted(client);
    const keys = createReaderSearchKeySource(client.auth, functions);
    expect(uidOf(await keys.current())).toBe(user.uid);

    await client.auth.signOut();
    await expect(keys.current()).resolves.toBeUndefined();

    const other = await client.auth.createUserWithEmailAndPassword('other-searcher@example.com', 'secret1');
    // Deliberately not awaited, so that the sign-out happens while the key is still being fetched.
    const onItsWay = keys.current();
    await client.auth.signOut();
    // the answer for the reader who left is not kept for the next one
    expect(uidOf(await onItsWay)).toBe(other.user.uid);
    const again = await client.auth.signInWithEmailAndPassword('other-searcher@example.com', 'secret1');
    expect(uidOf(await keys.current())).toBe(again.user.uid);
    // One request for the first reader, one that was overtaken by the sign-out and one after
    // signing in again. Keeping the late answer would have left the count at two, even though the
    // account is the same.
    expect(issued).toHaveLength(3);
  });
});
