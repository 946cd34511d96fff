/*
 * Calls the backend over two routes: callable functions through the Firebase SDK, and the
 * publisher configuration through a plain HTTP request that does not need the SDK. Both end in
 * coded errors, but the callable route leaves the mapping to `functionError`, while the
 * configuration route derives the code from the answer's body and status itself.
 */
import type { Functions } from 'firebase/functions';
import {
  CodedError,
  ErrorCodes,
  isErrorBody,
  PUBLISHER_ORIGIN_HEADER,
  type PublisherConfigRecord,
} from '@reading-app/protocol';
import type { FunctionAnswer, FunctionName } from '@reading-app/protocol/contract';
import { assertFunctionName, type CallArguments, type FunctionsPort } from '../functions';
import { functionError } from './firebaseErrors';

export interface FirebaseFunctionsOptions {
  /** Base URL of the HTTPS functions; the configuration request goes to "{functionsUrl}/getPublisherConfig". */
  functionsUrl: string;
  publisherWebOrigin: string;
  fetch?: typeof fetch;
}

/**
 * Callable Cloud Functions (in the region of the build's settings), and the configuration endpoint.
 * The functions SDK loads with the first call, so it stays out of the app's first load.
 */
export class FirebaseFunctions implements FunctionsPort {
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly functions: () => Promise<{ functions: Functions; httpsCallable: typeof import('firebase/functions').httpsCallable }>,
    private readonly options: FirebaseFunctionsOptions,
  ) {
    // `fetch` is called below as a method of this object, and browsers reject it when `this` is
    // not the global object, hence the bind. An injected `fetch` is used as given.
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async callFunction<N extends FunctionName>(name: N, ...[argument]: CallArguments<N>): Promise<FunctionAnswer<N>> {
    // Stands outside the `try`, so what it throws for a bad name reaches the caller without
    // passing through `functionError`.
    assertFunctionName(name);
    try {
      const { functions, httpsCallable } = await this.functions();
      return (await httpsCallable<CallArguments<N>[0], FunctionAnswer<N>>(functions, name)(argument ?? null)).data;
    } catch (error) {
      throw functionError(error);
    }
  }

  async getPublisherConfig(): Promise<PublisherConfigRecord> {
    const origin = this.options.publisherWebOrigin;
    let response: Response;
    try {
      // Trailing slashes are cut first, so a base ending in "/api//" gives
      // "/api/getPublisherConfig". Browsers do not let scripts set `origin`, so the separate
      // publisher header carries the value there.
      response = await this.fetchImpl(`${this.options.functionsUrl.replace(/\/+$/, '')}/getPublisherConfig`, {
        headers: { accept: 'application/json', [PUBLISHER_ORIGIN_HEADER]: origin, origin },
      });
    } catch {
      throw new CodedError(ErrorCodes.unavailable, 'The configuration endpoint cannot be reached.');
    }
    // A body that is not JSON becomes undefined, which leaves the status to decide below: a 404
    // with an HTML page ends as "not found", a 503 with one as "unavailable".
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      if (isErrorBody(body)) throw new CodedError(body.error.code, body.error.message);
      if (response.status === 404) throw new CodedError(ErrorCodes.notFound, 'No publisher has this web origin.');
      throw new CodedError(ErrorCodes.unavailable, `The configuration endpoint answered with status ${response.status}.`);
    }
    // Only `tenantId` is checked at run time; the other fields rest on the cast.
    if (typeof body !== 'object' || body === null || typeof (body as { tenantId?: unknown }).tenantId !== 'string') {
      throw new CodedError(ErrorCodes.internal, 'The configuration endpoint sent a malformed answer.');
    }
    return body as PublisherConfigRecord;
  }
}
