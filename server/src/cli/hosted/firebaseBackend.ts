import {
  CodedError,
  ErrorCodes,
  fromWire,
  Timestamp,
  VERSION_DOCUMENT,
  type PublisherConfigRecord,
  type Value,
  type WireMap,
} from '@reading-app/protocol';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { DocumentReference, getFirestore, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import type { CatalogTarget } from '../../catalog/importer.js';
import { mediaDocumentPath, mediaRecord, storageUrl } from '../../catalog/records.js';
import {
  publisherChange,
  publisherRecord,
  type PublisherChanges,
  type PublisherInput,
  type PublisherRecord,
} from '../../publishers/PublisherStore.js';

/** Where the hosted backend is: the Firebase project and its Storage bucket. */
export interface FirebaseSettings {
  projectId: string;
  storageBucket: string;
}

/**
 * The project from FIREBASE_PROJECT (or GCLOUD_PROJECT / GOOGLE_CLOUD_PROJECT), the bucket from
 * FIREBASE_STORAGE_BUCKET (default: the project's default bucket). Credentials come from
 * GOOGLE_APPLICATION_CREDENTIALS (or the machine's default credentials); FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST point firebase-admin at emulators instead.
 */
export function readFirebaseSettings(env: NodeJS.ProcessEnv = process.env): FirebaseSettings {
  const projectId = env.FIREBASE_PROJECT || env.GCLOUD_PROJECT || env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new CodedError(ErrorCodes.invalidArgument, 'Set FIREBASE_PROJECT to the Firebase project id.');
  return { projectId, storageBucket: env.FIREBASE_STORAGE_BUCKET || `${projectId}.firebasestorage.app` };
}

/** Stores one file in a bucket (Cloud Storage on a project; tests record the writes). */
export type FileWriter = (bucket: string, name: string, data: Buffer) => Promise<void>;

/** What the admin command writes into a Firebase project. */
export interface HostedBackend {
  createPublisher(input: Omit<PublisherInput, 'searchKey'>): Promise<PublisherRecord>;
  updatePublisher(tenantId: string, changes: PublisherChanges): Promise<PublisherRecord>;
  listPublishers(): Promise<PublisherRecord[]>;
  /** Merges the fields into the version document and answers the document. */
  setVersion(fields: WireMap): Promise<Record<string, unknown>>;
  deleteVersion(): Promise<void>;
  readVersion(): Promise<Record<string, unknown> | undefined>;
  catalog: CatalogTarget;
  close(): Promise<void>;
}

/** A stored value of the document store in firebase-admin's types. */
function adminValue(value: Value<DocumentReference>): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value === null || typeof value !== 'object' || value instanceof DocumentReference) return value;
  if (Array.isArray(value)) return value.map(adminValue);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, adminValue(item)]));
}

function toAdmin(db: Firestore, data: WireMap): Record<string, unknown> {
  const codec = {
    makeRef: (path: string) => db.doc(path),
    refPath: (value: unknown) => (value instanceof DocumentReference ? value.path : undefined),
  };
  return adminValue(fromWire(data, codec)) as Record<string, unknown>;
}

const cloudStorage = (app: App): FileWriter => async (bucket, name, data) => {
  await getStorage(app).bucket(bucket).file(name).save(data, { resumable: false });
};

/** Opens the project through firebase-admin; `writeFile` replaces Cloud Storage where it cannot run. */
export function firebaseBackend(settings: FirebaseSettings, writeFile?: FileWriter): HostedBackend {
  const app = initializeApp({ projectId: settings.projectId, storageBucket: settings.storageBucket }, `admin-${Date.now()}`);
  const db = getFirestore(app);
  const auth = getAuth(app);
  const storeFile = writeFile ?? cloudStorage(app);
  const publisherDoc = (tenantId: string) => db.doc(`publishers/${tenantId}`);
  const versionDoc = db.doc(VERSION_DOCUMENT);

  async function checkOriginFree(origin: string, tenantId?: string): Promise<void> {
    const taken = await db.collection('publishers').where('origin', '==', origin).get();
    if (taken.docs.some((doc) => doc.id !== tenantId)) {
      throw new CodedError(ErrorCodes.failedPrecondition, `The origin ${origin} is already served by another publisher.`);
    }
  }

  /**
   * The Authentication tenant named T: the one of that id when the project has it (created in the
   * console), else a new one whose display name is T. Either way email and password sign-in is on.
   */
  async function tenantFor(name: string): Promise<string> {
    const emailSignInConfig = { enabled: true, passwordRequired: true };
    try {
      await auth.tenantManager().updateTenant(name, { emailSignInConfig });
      return name;
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/tenant-not-found') throw error;
    }
    const tenant = await auth.tenantManager().createTenant({ displayName: name, emailSignInConfig });
    return tenant.tenantId;
  }

  async function readPublisher(tenantId: string): Promise<PublisherRecord | undefined> {
    const data = (await publisherDoc(tenantId).get()).data() as { origin: string; config: PublisherConfigRecord } | undefined;
    return data && { origin: data.origin, config: data.config };
  }

  return {
    async createPublisher(input) {
      // everything is checked before the tenant is touched, so that a refused publisher leaves nothing behind
      const checked = publisherRecord(input);
      if ((await publisherDoc(input.tenantId).get()).exists) {
        throw new CodedError(ErrorCodes.failedPrecondition, `Publisher "${input.tenantId}" already exists.`);
      }
      await checkOriginFree(checked.origin);
      const tenantId = await tenantFor(input.tenantId);
      const record = publisherRecord({ ...input, tenantId });
      await publisherDoc(tenantId).create(record);
      return record;
    },
    async updatePublisher(tenantId, changes) {
      const change = publisherChange(changes);
      const current = await readPublisher(tenantId);
      if (!current) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
      const updated = change(current);
      if (updated.origin !== current.origin) await checkOriginFree(updated.origin, tenantId);
      await publisherDoc(tenantId).update({ origin: updated.origin, config: updated.config });
      return updated;
    },
    async listPublishers() {
      const snapshot = await db.collection('publishers').get();
      return snapshot.docs.map((doc) => {
        const { origin, config } = doc.data() as PublisherRecord;
        return { origin, config };
      });
    },
    async setVersion(fields) {
      await versionDoc.set(fields, { merge: true });
      return (await versionDoc.get()).data() ?? {};
    },
    async deleteVersion() {
      await versionDoc.delete();
    },
    async readVersion() {
      return (await versionDoc.get()).data();
    },
    catalog: {
      hasPublisher: async (tenantId) => (await publisherDoc(tenantId).get()).exists,
      fileUrl: (tenantId, mediaId, fileName) => storageUrl(tenantId, mediaId, fileName, settings.storageBucket),
      async saveItem(tenantId, item, files) {
        const prefix = `gs://${settings.storageBucket}/`;
        for (const file of files) await storeFile(settings.storageBucket, file.url.slice(prefix.length), file.data);
        // the search collection follows the catalog document through the deployed search sync
        await db.doc(mediaDocumentPath(tenantId, item.id)).set(toAdmin(db, mediaRecord(item)));
      },
    },
    close: () => deleteApp(app),
  };
}
