import { Routes, type AuthSession } from '@reading-app/protocol';

/** A reader's own documents, read and written through the backend's documents API as that reader. */
export interface ReaderDocuments {
  uid: string;
  get(path: string): Promise<Record<string, unknown> | undefined>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
}

async function post(url: string, route: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Signs the reader in over HTTP (plain field values only: texts, numbers, lists and maps). */
export async function readerDocuments(backendUrl: string, email: string, password: string, tenantId = 'demo'): Promise<ReaderDocuments> {
  const session = (await post(backendUrl, Routes.signIn, { tenantId, email, password })) as AuthSession;
  return {
    uid: session.user.uid,
    async get(path) {
      const answer = (await post(backendUrl, Routes.getDocument, { path }, session.idToken)) as { exists: boolean; data?: Record<string, unknown> };
      return answer.exists ? answer.data : undefined;
    },
    async set(path, data) {
      await post(backendUrl, Routes.commit, { writes: [{ op: 'set', path, data }] }, session.idToken);
    },
  };
}
