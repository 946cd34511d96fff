/**
 * The signed-in reader's own search key, which also searches the books' text: asked of the server
 * function `issueSearchKey` when first needed, kept while it has more than a minute left, asked
 * for again before it expires, and dropped when the reader signs out or another account signs in.
 */
import { ServerFunctions, type ReaderSearchKey } from '@reading-app/protocol';
import type { AuthPort } from './auth';
import type { FunctionsPort } from './functions';

/** A key with less time left than this is renewed before use. */
export const RENEW_BEFORE_EXPIRY_MS = 60_000;

export interface ReaderSearchKeySource {
  /** The reader's key; undefined while nobody is signed in. Rejects when the key cannot be had. */
  current(): Promise<string | undefined>;
}

export function createReaderSearchKeySource(
  auth: Pick<AuthPort, 'currentUser' | 'onAuthStateChanged'>,
  functions: FunctionsPort,
  now: () => number = Date.now,
): ReaderSearchKeySource {
  const issue = functions.httpsCallable<null, ReaderSearchKey>(ServerFunctions.issueSearchKey);
  let held: { uid: string; key: ReaderSearchKey } | undefined;
  let asking: { uid: string; answer: Promise<string> } | undefined;
  let signedIn: string | null = auth.currentUser?.uid ?? null;
  auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid === signedIn) return;
    // another reader, or none: nothing of the previous one's is used again
    signedIn = uid;
    held = undefined;
    asking = undefined;
  });

  const fresh = (key: ReaderSearchKey) => key.expiresAt * 1000 - now() > RENEW_BEFORE_EXPIRY_MS;

  /** Asks for a key of `uid`; it is kept only while that reader is still the one signed in. */
  const ask = (uid: string): Promise<string> => {
    const answer = issue(null).then(
      ({ data }) => {
        if (asking?.answer === answer) asking = undefined;
        if (signedIn === uid) held = { uid, key: data };
        return data.key;
      },
      (error: unknown) => {
        if (asking?.answer === answer) asking = undefined;
        throw error;
      },
    );
    asking = { uid, answer };
    return answer;
  };

  return {
    async current() {
      const uid = auth.currentUser?.uid ?? null;
      if (uid === null) return undefined;
      if (held?.uid === uid && fresh(held.key)) return held.key.key;
      // one request at a time for a reader, however many searches wait for it
      return asking?.uid === uid ? asking.answer : ask(uid);
    },
  };
}
