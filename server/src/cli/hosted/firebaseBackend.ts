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
import { Client } from 'typesense';
import { searchCollection, syncCatalogItem } from '../../../../deploy/firebase/functions/src/searchDocuments.js';
import { searchNodes } from '../../../../deploy/firebase/functions/src/searchNodes.js';
import { buildSearchKey } from './buildSearchKey.js';
import type { CatalogTarget } from '../../catalog/importer.js';
import { mediaDocumentPath, mediaRecord, storageUrl } from '../../catalog/records.js';
import {
  publisherChange,
  publisherRecord,
  type PublisherChanges,
  type PublisherInput,
  type PublisherRecord,
} from '../../publishers/PublisherStore.js';

/** The search cluster: its nodes ("https://host:443" addresses, comma-separated) and its admin key. */
export interface SearchClusterSettings {
  nodes: string;
  adminKey: string;
}

/** Where the hosted backend is: the Firebase project, its Storage bucket and the search cluster. */
export interface FirebaseSettings {
  projectId: string;
  storageBucket: string;
  search?: SearchClusterSettings;
}

/**
 * The project from FIREBASE_PROJECT (or GCLOUD_PROJECT / GOOGLE_CLOUD_PROJECT), the bucket from
 * FIREBASE_STORAGE_BUCKET (default: the project's default bucket), the search cluster from
 * TYPESENSE_NODES and TYPESENSE_ADMIN_KEY, as the functions take them. Credentials come from
 * GOOGLE_APPLICATION_CREDENTIALS (or the machine's default credentials); FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST point firebase-admin at emulators instead.
 */
export function readFirebaseSettings(env: NodeJS.ProcessEnv = process.env): FirebaseSettings {
  const projectId = env.FIREBASE_PROJECT || env.GCLOUD_PROJECT || env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new CodedError(ErrorCodes.invalidArgument, 'Set FIREBASE_PROJECT to the Firebase project id.');
  const { TYPESENSE_NODES: nodes, TYPESENSE_ADMIN_KEY: adminKey } = env;
  return {
    projectId,
    storageBucket: env.FIREBASE_STORAGE_BUCKET || `${projectId}.firebasestorage.app`,
    ...(nodes && adminKey ? { search: { nodes, adminKey } } : {}),
  };
}

/**
 * A publisher as created: the key its app builds carry (scoped from a search-only parent key, whose
 * id on the cluster revokes it), and the id of the parent key of its readers' text-search keys.
 */
export type CreatedPublisher = PublisherRecord & { searchKey: string; buildParentKeyId?: number; textSearchParentKeyId?: number };

/** Stores one file in a bucket (Cloud Storage on a project; tests record the writes). */
export type FileWriter = (bucket: string, name: string, data: Buffer) => Promise<void>;

/** What the admin command writes into a Firebase project. */
export interface HostedBackend {
  /**
   * Adds the publisher with its Authentication tenant, a search-only key of its collection scoped
   * for its app builds, and the parent key of its readers' text-search keys in its document.
   */
  createPublisher(input: Omit<PublisherInput, 'searchKey'>): Promise<CreatedPublisher>;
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
  const searchClient = settings.search && new Client({ nodes: searchNodes(settings.search.nodes), apiKey: settings.search.adminKey, connectionTimeoutSeconds: 10 });

  /** The search cluster; the commands that write it ask for it before they write anything. */
  function cluster(): Client {
    if (!searchClient) {
      throw new CodedError(ErrorCodes.invalidArgument, 'Set TYPESENSE_NODES and TYPESENSE_ADMIN_KEY to the search cluster (its nodes and admin key).');
    }
    return searchClient;
  }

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
      const search = cluster();
      const checked = publisherRecord(input);
      if ((await publisherDoc(input.tenantId).get()).exists) {
        throw new CodedError(ErrorCodes.failedPrecondition, `Publisher "${input.tenantId}" already exists.`);
      }
      await checkOriginFree(checked.origin);
      const tenantId = await tenantFor(input.tenantId);
      const record = publisherRecord({ ...input, tenantId });
      const searchOnlyKey = (description: string) =>
        search.keys().create({ description, actions: ['documents:search'], collections: [searchCollection(tenantId)] });
      const buildParent = await searchOnlyKey(`Parent of the app builds' search key of publisher ${tenantId}`);
      const textParent = await searchOnlyKey(`Parent of the readers' text-search keys of publisher ${tenantId}`);
      // the functions' issueSearchKey scopes readers' keys from it; the rules let no reader read this document
      await publisherDoc(tenantId).create({ ...record, textSearchKey: textParent.value! });
      return { ...record, searchKey: buildSearchKey(search, buildParent.value!), buildParentKeyId: buildParent.id, textSearchParentKeyId: textParent.id };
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
      hasPublisher: async (tenantId) => {
        cluster();
        return (await publisherDoc(tenantId).get()).exists;
      },
      fileUrl: (tenantId, mediaId, fileName) => storageUrl(tenantId, mediaId, fileName, settings.storageBucket),
      async saveItem(tenantId, item, files, chunks) {
        const prefix = `gs://${settings.storageBucket}/`;
        for (const file of files) await storeFile(settings.storageBucket, file.url.slice(prefix.length), file.data);
        const record = toAdmin(db, mediaRecord(item));
        await db.doc(mediaDocumentPath(tenantId, item.id)).set(record);
        // the deployed search sync would bring them in line too; writing them here has the catalog searchable at once
        await syncCatalogItem(cluster(), tenantId, item.id, record, chunks);
      },
    },
    close: () => deleteApp(app),
  };
}
