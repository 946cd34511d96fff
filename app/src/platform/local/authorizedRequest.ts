import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { RouteAnswer, RouteBody, RouteName } from '@reading-app/protocol/contract';
import type { Connection, RequestOptions } from './connection';

export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/**
 * Sends a route's body with the signed-in user's id token (none when signed out). A token that the
 * backend finds expired is renewed and the request sent once more.
 */
export async function authorizedRequest<N extends RouteName>(
  connection: Connection,
  tokens: TokenSource,
  route: N,
  body: RouteBody<N>,
  options: Pick<RequestOptions, 'timeoutMs' | 'url'> = {},
): Promise<RouteAnswer<N>> {
  const token = await tokens.getIdToken();
  try {
    return await connection.send(route, body, { ...options, token });
  } catch (error) {
    if (!token || !(error instanceof CodedError) || error.code !== ErrorCodes.tokenExpired) throw error;
    return connection.send(route, body, { ...options, token: await tokens.getIdToken(true) });
  }
}
