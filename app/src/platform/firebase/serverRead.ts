/**
 * One-time reads of a document from the server through Firestore's lite SDK, a small fraction of
 * the full one: what the start-up gate needs before the full SDK is there.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, Timestamp } from 'firebase/firestore/lite';
import type { DocumentData } from '../documents';
import type { ServerRead } from './DeferredDocuments';
import { firestoreValues } from './firestoreValues';

const { fromFirestore } = firestoreValues(Timestamp);

export function serverReader(app: FirebaseApp, emulator: [string, number] | undefined): (path: string) => Promise<ServerRead> {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, ...emulator);
  return async (path) => {
    const snapshot = await getDoc(doc(db, path));
    const data = snapshot.data();
    return { exists: snapshot.exists(), data: data === undefined ? undefined : (fromFirestore(data) as DocumentData) };
  };
}
