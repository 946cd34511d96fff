/**
 * Where the functions keep what only they read and write, beside the app's documents. The rules
 * give readers none of these paths: only the Admin SDK reaches them.
 *
 * - publishers/{tenantId}: the publisher (`origin`, `config`: the configuration record, `textSearchKey`)
 * - publishers/{tenantId}/accounts/{uid}: the account's profile numbering and request buckets
 * - publishers/{tenantId}/userActions, mediaInteractions, supportMessages: one document per report
 */
import {
  FunctionRefusals,
  takeFromBuckets,
  type BucketLimit,
  type PublisherConfigRecord,
  type TokenBucket,
} from '@reading-app/protocol';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';

export interface ProfileRow {
  number: number;
  created: number;
}

/** The functions' record of an account. */
export interface AccountRecord {
  /** The last profile number given; never given again. */
  lastProfile: number;
  profiles: ProfileRow[];
  buckets: Record<string, TokenBucket>;
}

export interface StoredPublisher {
  origin: string;
  config: PublisherConfigRecord;
  textSearchKey?: string;
}

export function firestore(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

export function publisherRef(tenantId: string): DocumentReference {
  return firestore().doc(`publishers/${tenantId}`);
}

export function accountRef(tenantId: string, uid: string): DocumentReference {
  return firestore().doc(`publishers/${tenantId}/accounts/${uid}`);
}

export function reportCollection(tenantId: string, kind: 'userActions' | 'mediaInteractions' | 'supportMessages') {
  return firestore().collection(`publishers/${tenantId}/${kind}`);
}

export async function readPublisher(tenantId: string): Promise<StoredPublisher | null> {
  const snapshot = await publisherRef(tenantId).get();
  return snapshot.exists ? (snapshot.data() as StoredPublisher) : null;
}

/** An account's record inside a transaction; a new account has none yet. */
export async function readAccount(transaction: Transaction, ref: DocumentReference): Promise<AccountRecord> {
  const data = (await transaction.get(ref)).data() as Partial<AccountRecord> | undefined;
  return { lastProfile: data?.lastProfile ?? 0, profiles: data?.profiles ?? [], buckets: data?.buckets ?? {} };
}

/**
 * Takes `cost` of the named buckets of the record (changing it when allowed); throws `refusal`
 * when any of them lacks room. The caller writes the record back in its transaction.
 */
export function takeFromAccount(
  account: AccountRecord,
  names: readonly string[],
  limit: BucketLimit,
  now: number,
  refusal: () => Error,
  cost = 1,
): void {
  const { waitMs, buckets } = takeFromBuckets(names.map((name) => account.buckets[name]), limit, now, cost);
  if (waitMs > 0) throw refusal();
  names.forEach((name, index) => {
    account.buckets[name] = buckets[index];
  });
}

/** The publisher of a signed-in caller; refused when it is gone. */
export async function callerPublisher(tenantId: string): Promise<StoredPublisher> {
  const publisher = await readPublisher(tenantId);
  if (!publisher) throw FunctionRefusals.publisherGone();
  return publisher;
}
