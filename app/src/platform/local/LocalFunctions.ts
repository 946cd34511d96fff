import {
  PUBLISHER_ORIGIN_HEADER,
  type CallResponse,
  type PublisherConfigRecord,
} from '@reading-app/protocol';
import { assertFunctionName, type FunctionsPort, type HttpsCallable } from '../functions';
import { authorizedRequest, type TokenSource } from './authorizedRequest';
import { answerObject, malformedAnswer, type Connection } from './connection';

export interface FunctionsOptions {
  /** Base URL of the server functions; each is POSTed to "{functionsUrl}/{name}". */
  functionsUrl: string;
  /**
   * Named by the configuration request: in the publisher origin header, which browsers send as set,
   * and in the `origin` header where the runtime lets a page set it.
   */
  publisherWebOrigin: string;
}

/** Server functions of the embedded backend, called as the signed-in user. */
export class LocalFunctions implements FunctionsPort {
  private readonly functionsUrl: string;

  constructor(
    private readonly connection: Connection,
    private readonly tokens: TokenSource,
    private readonly options: FunctionsOptions,
  ) {
    this.functionsUrl = options.functionsUrl.replace(/\/+$/, '');
  }

  httpsCallable<Request = unknown, Response = unknown>(name: string): HttpsCallable<Request, Response> {
    assertFunctionName(name);
    return async (data) => {
      const answer = answerObject(
        await authorizedRequest<CallResponse>(this.connection, this.tokens, `${this.functionsUrl}/${name}`, { data: data ?? null }),
        'function result',
      );
      if (!('result' in answer)) throw malformedAnswer('function result');
      return { data: answer.result as Response };
    };
  }

  async getPublisherConfig(): Promise<PublisherConfigRecord> {
    const answer = answerObject(
      await this.connection.request(`${this.functionsUrl}/getPublisherConfig`, {
        headers: { [PUBLISHER_ORIGIN_HEADER]: this.options.publisherWebOrigin, origin: this.options.publisherWebOrigin },
      }),
      'publisher configuration',
    );
    if (typeof answer.tenantId !== 'string') throw malformedAnswer('publisher configuration');
    return answer as unknown as PublisherConfigRecord;
  }
}
