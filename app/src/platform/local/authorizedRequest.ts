import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { Connection, RequestOptions } from './connection';

export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/**
 * POSTs `body` with the signed-in user's id token (none when signed out). A token that the backend
 * finds expired is renewed and the request sent once more.
 */
export async function authorizedRequest<T>(
  connection: Connection,
  tokens: TokenSource,
  route: string,
  body: unknown,
  options: Pick<RequestOptions, 'timeoutMs'> = {},
): Promise<T> {
  const token = await tokens.getIdToken();
  try {
    return await connection.request<T>(route, { ...options, body, token });
  } catch (error) {
    if (!token || !(error instanceof CodedError) || error.code !== ErrorCodes.tokenExpired) throw error;
    return connection.request<T>(route, { ...options, body, token: await tokens.getIdToken(true) });
  }
}
