import { PUBLISHER_ORIGIN_HEADER, type PublisherConfigRecord } from '@reading-app/protocol';
import type { FunctionAnswer, FunctionName } from '@reading-app/protocol/contract';
import { assertFunctionName, type CallArguments, type FunctionsPort } from '../functions';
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

  async callFunction<N extends FunctionName>(name: N, ...[argument]: CallArguments<N>): Promise<FunctionAnswer<N>> {
    assertFunctionName(name);
    const answer = answerObject(
      await authorizedRequest(this.connection, this.tokens, 'functions', { data: argument ?? null }, { url: `${this.functionsUrl}/${name}` }),
      'function result',
    );
    if (!('result' in answer)) throw malformedAnswer('function result');
    return answer.result as FunctionAnswer<N>;
  }

  async getPublisherConfig(): Promise<PublisherConfigRecord> {
    const answer = answerObject(
      await this.connection.send('publisherConfig', undefined, {
        url: `${this.functionsUrl}/getPublisherConfig`,
        headers: { [PUBLISHER_ORIGIN_HEADER]: this.options.publisherWebOrigin, origin: this.options.publisherWebOrigin },
      }),
      'publisher configuration',
    );
    if (typeof answer.tenantId !== 'string') throw malformedAnswer('publisher configuration');
    return answer as unknown as PublisherConfigRecord;
  }
}
