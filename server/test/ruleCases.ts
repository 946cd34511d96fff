/**
 * The access rules as a table of path kinds and callers, enforced twice: by the embedded backend
 * (its rules test, over HTTP) and by the deploy kit's Firestore rules (in the Firestore emulator).
 * A rule that only one of them knows fails one of the two tests.
 *
 * Callers: `owner` and `otherReader` are readers of publisher t1, `otherPublisher` a reader of t2.
 * In paths, "{owner}" stands for the owner's uid and "{self}" for the caller's own.
 */

export type Caller = 'owner' | 'otherReader' | 'otherPublisher' | 'signedOut';
export type Verdict = 'allowed' | 'denied';

/** The caller's publisher, for callers who are signed in. */
export const CALLER_TENANTS: Record<Exclude<Caller, 'signedOut'>, string> = { owner: 't1', otherReader: 't1', otherPublisher: 't2' };

export const CATALOG = ['media', 'featured', 'genres', 'keywords', 'quotes'] as const;

/** Documents that exist before the cases run (written past the rules, as the admin tools write them). */
export const SEEDED_DOCUMENTS: readonly string[] = ['configuration/versioning', ...CATALOG.map((name) => `publishers/t1/${name}/x1`)];

export type DocumentCase = [caller: Caller, path: string, read: Verdict, write: Verdict];
export type CollectionCase = [caller: Caller, collection: string, list: Verdict];

export const DOCUMENT_CASES: readonly DocumentCase[] = [
  ['signedOut', 'configuration/versioning', 'allowed', 'denied'],
  ['owner', 'configuration/versioning', 'allowed', 'denied'],
  ['otherPublisher', 'configuration/versioning', 'allowed', 'denied'],
  ['signedOut', 'configuration/other', 'denied', 'denied'],
  ['owner', 'configuration/other', 'denied', 'denied'],
  ...CATALOG.map((name): DocumentCase => ['owner', `publishers/t1/${name}/x1`, 'allowed', 'denied']),
  ['otherPublisher', 'publishers/t1/media/x1', 'denied', 'denied'],
  ['signedOut', 'publishers/t1/media/x1', 'denied', 'denied'],
  ['owner', 'publishers/t1/media/x1/extras/e1', 'denied', 'denied'],
  ['owner', 'publishers/t1/secrets/s1', 'denied', 'denied'],
  ['owner', 'publishers/t1/users/{owner}', 'allowed', 'allowed'],
  ['owner', 'publishers/t1/users/{owner}/signInDetails/timeAccepted', 'allowed', 'allowed'],
  ['owner', 'publishers/t1/users/{owner}/profile1/profile', 'allowed', 'allowed'],
  ['owner', 'publishers/t1/users/{owner}/profile1/annotations/highlights/b1/highlight/h1', 'allowed', 'allowed'],
  ['otherReader', 'publishers/t1/users/{owner}/profile1/profile', 'denied', 'denied'],
  ['otherPublisher', 'publishers/t1/users/{owner}/profile1/profile', 'denied', 'denied'],
  ['signedOut', 'publishers/t1/users/{owner}/profile1/profile', 'denied', 'denied'],
  ['owner', 'publishers/t2/users/{owner}/profile1/profile', 'denied', 'denied'],
  ['otherPublisher', 'publishers/t1/users/{self}/profile1/profile', 'denied', 'denied'],
  ['owner', 'publishers/t2/media/x1', 'denied', 'denied'],
];

export const COLLECTION_CASES: readonly CollectionCase[] = [
  ...CATALOG.map((name): CollectionCase => ['owner', `publishers/t1/${name}`, 'allowed']),
  ['otherPublisher', 'publishers/t1/media', 'denied'],
  ['signedOut', 'publishers/t1/media', 'denied'],
  ['owner', 'publishers/t1/media/x1/extras', 'denied'],
  ['owner', 'publishers/t1/secrets', 'denied'],
  ['owner', 'publishers', 'denied'],
  ['owner', 'configuration', 'denied'],
  ['signedOut', 'configuration', 'denied'],
  ['owner', 'publishers/t1/users', 'denied'],
  ['owner', 'publishers/t1/users/{owner}/profile1', 'allowed'],
  ['owner', 'publishers/t1/users/{owner}/profile1/library/books', 'allowed'],
  ['otherReader', 'publishers/t1/users/{owner}/profile1', 'denied'],
  ['owner', 'publishers/t2/users/{owner}/profile1', 'denied'],
];

/**
 * Stored files, by object path below the bucket: a reader fetches the files of its own publisher
 * only. The embedded backend's file routes enforce these; the deploy kit's storage.rules are written
 * to the same table but cannot run here (the Storage emulator does not start on this machine).
 */
export const FILE_CASES: readonly [caller: Caller, objectPath: string, read: Verdict][] = [
  ['owner', 'publishers/t1/books/b1.epub', 'allowed'],
  ['otherPublisher', 'publishers/t1/books/b1.epub', 'denied'],
  ['owner', 'elsewhere/b1.epub', 'denied'],
];

/** A case's path with the placeholders filled in. */
export function resolvePath(path: string, caller: Caller, uids: Record<Caller, string>): string {
  return path.replace('{owner}', uids.owner).replace('{self}', uids[caller]);
}
