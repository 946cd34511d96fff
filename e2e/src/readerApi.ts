import { Routes, type AuthSession, type GetDocumentResponse, type QueryResponse, type WireMap } from '@reading-app/protocol';

/**
 * A reader's own view of the backend over its HTTP API, as a second device of the same account
 * would have it: documents of the reader's subtree read and written outside the page under test.
 */
export interface ReaderApi {
  uid: string;
  /** The profile root of the default profile. */
  profileRoot: string;
  getDocument(path: string): Promise<WireMap | undefined>;
  setDocument(path: string, data: WireMap): Promise<void>;
  /** The documents of a collection: each one's id and fields. */
  listDocuments(collection: string): Promise<{ id: string; data: WireMap }[]>;
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${new URL(url).pathname} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

export async function readerApi(backendUrl: string, tenantId: string, email: string, password: string): Promise<ReaderApi> {
  const session = await post<AuthSession>(backendUrl + Routes.signIn, { tenantId, email, password });
  const token = session.idToken;
  return {
    uid: session.user.uid,
    profileRoot: `publishers/${tenantId}/users/${session.user.uid}/profile1`,
    async getDocument(path) {
      const answer = await post<GetDocumentResponse>(backendUrl + Routes.getDocument, { path }, token);
      return answer.exists ? answer.data : undefined;
    },
    async setDocument(path, data) {
      await post(backendUrl + Routes.commit, { writes: [{ op: 'set', path, data }] }, token);
    },
    async listDocuments(collection) {
      const { docs } = await post<QueryResponse>(backendUrl + Routes.runQuery, { collection }, token);
      return docs.map((doc) => ({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), data: doc.data }));
    },
  };
}
