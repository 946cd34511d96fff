/**
 * Copies a publisher's catalog and the version document from the embedded backend into the Firestore
 * emulator, as the catalog import would write them on the hosted backend: read over the embedded
 * backend's API as one of the publisher's readers, written through the emulator's REST API past the
 * rules (the emulator's "owner" token stands for the Admin SDK).
 */
import { CATALOG_COLLECTIONS, Routes, VERSION_DOCUMENT, type WireMap, type WireValue } from '@reading-app/protocol';
import { EMULATOR_PROJECT_ID } from './emulators';

type RestValue = Record<string, unknown>;

const databasePath = `projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** A wire value of the embedded backend (tagged references and timestamps) as a Firestore REST value. */
function restValue(value: WireValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (value.__type__ === 'ref') return { referenceValue: `${databasePath}/${String(value.path)}` };
  if (value.__type__ === 'timestamp') {
    const millis = Number(value.seconds) * 1000 + Math.floor(Number(value.nanoseconds) / 1e6);
    return { timestampValue: new Date(millis).toISOString() };
  }
  if (value.__type__ === 'map') return restValue(value.value);
  return { mapValue: { fields: restFields(value) } };
}

function restFields(map: WireMap): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, restValue(value)]));
}

/** Fields of a Firestore REST document as plain values (references and timestamps as their texts). */
export function plainFields(fields: Record<string, RestValue> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainValue(value)]));
}

function plainValue(value: RestValue): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('mapValue' in value) return plainFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(plainValue);
  const [only] = Object.values(value);
  return only;
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Writes one document into the emulator past the rules. */
export async function writeToEmulator(firestoreHost: string, path: string, data: WireMap): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/v1/${databasePath}/${path}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!response.ok) throw new Error(`Writing ${path} to the emulator failed: ${response.status} ${await response.text()}`);
}

/** Reads one document of the emulator past the rules; undefined when there is none. */
export async function readFromEmulator(firestoreHost: string, path: string): Promise<Record<string, RestValue> | undefined> {
  const response = await fetch(`http://${firestoreHost}/v1/${databasePath}/${path}`, { headers: OWNER });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`Reading ${path} from the emulator failed: ${response.status}`);
  return ((await response.json()) as { fields?: Record<string, RestValue> }).fields ?? {};
}

/** The documents of one collection of the emulator past the rules, as plain fields, in name order. */
export async function listFromEmulator(firestoreHost: string, collectionPath: string): Promise<Record<string, unknown>[]> {
  const documents: Record<string, unknown>[] = [];
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: '300', ...(pageToken ? { pageToken } : {}) });
    const response = await fetch(`http://${firestoreHost}/v1/${databasePath}/${collectionPath}?${query}`, { headers: OWNER });
    if (!response.ok) throw new Error(`Listing ${collectionPath} in the emulator failed: ${response.status}`);
    const page = (await response.json()) as { documents?: { fields?: Record<string, RestValue> }[]; nextPageToken?: string };
    documents.push(...(page.documents ?? []).map((document) => plainFields(document.fields)));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return documents;
}

/** Copies the catalog collections of `tenantId` and the version document; answers how many documents. */
export async function copyCatalogToEmulator(embeddedUrl: string, tenantId: string, firestoreHost: string): Promise<number> {
  const { idToken } = await post<{ idToken: string }>(`${embeddedUrl}${Routes.signUp}`, {
    tenantId,
    email: `catalog-copy-${Date.now()}@example.com`,
    password: 'catalog-copy',
  });
  const documents: { path: string; data: WireMap }[] = [];
  const version = await post<{ exists: boolean; data?: WireMap }>(`${embeddedUrl}${Routes.getDocument}`, { path: VERSION_DOCUMENT }, idToken);
  if (version.exists && version.data) documents.push({ path: VERSION_DOCUMENT, data: version.data });
  for (const name of CATALOG_COLLECTIONS) {
    const { docs } = await post<{ docs: { path: string; data: WireMap }[] }>(
      `${embeddedUrl}${Routes.runQuery}`,
      { collection: `publishers/${tenantId}/${name}` },
      idToken,
    );
    documents.push(...docs);
  }
  await Promise.all(documents.map(({ path, data }) => writeToEmulator(firestoreHost, path, data)));
  return documents.length;
}
