/**
 * Where the functions keep what only they read and write, beside the app's documents. The rules
 * give readers none of these paths: only the Admin SDK reaches them.
 *
 * - publishers/{tenantId}: the publisher (`origin`, `config`: the configuration record, `textSearchKey`)
 * - publishers/{tenantId}/accounts/{uid}: the account's profile numbering and request buckets
 * - publishers/{tenantId}/resetLimits/{digest}: the buckets of password-reset requests, per client and per address
 * - publishers/{tenantId}/userActions, mediaInteractions, supportMessages: one document per report
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

export type { StoredPublisher } from '../../../../server/src/functions/shared/FunctionStore.js';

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
