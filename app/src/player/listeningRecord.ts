import { catalogPaths, userPaths } from '../core/backend/paths';
import { toMediaRecord, type CurrentListen, type MediaRecord } from '../core/backend/records';
import type { DocumentData, DocumentsPort } from '../platform/documents';

/** Whose listening record of which audiobook. */
export interface ListenerPlace {
  audiobookId: string;
  tenantId: string;
  uid: string;
  /** The active profile's id; "profile1" is used without one. */
  profileId?: string;
}

async function readDocument(documents: DocumentsPort, path: string): Promise<DocumentData | undefined> {
  return (await documents.getDoc(documents.doc(path))).data();
}

function listeningRecordPath({ tenantId, uid, profileId, audiobookId }: ListenerPlace): string {
  return userPaths({ tenantId, uid, profileId }).currentListen(audiobookId);
}

/** The profile's listening record of the audiobook; absent when it has none. */
export async function readListeningRecord(documents: DocumentsPort, place: ListenerPlace): Promise<CurrentListen | undefined> {
  return (await readDocument(documents, listeningRecordPath(place))) as CurrentListen | undefined;
}

/** Saves where the profile stands in the audiobook, merged into its listening record. */
export async function saveListeningRecord(documents: DocumentsPort, place: ListenerPlace, record: CurrentListen): Promise<void> {
  await documents.setDoc(documents.doc(listeningRecordPath(place)), record, { merge: true });
}

/** The audiobook's catalog item; absent when there is none. */
export async function readAudiobook(documents: DocumentsPort, tenantId: string, audiobookId: string): Promise<MediaRecord | undefined> {
  const data = await readDocument(documents, catalogPaths.mediaItem(tenantId, audiobookId));
  return data && toMediaRecord(audiobookId, data);
}
