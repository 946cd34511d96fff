/*
 * Resolves a storage URL to a download address through an authorized `resolveFile` request,
 * checking the answer before the caller gets it.
 */
import type { FilesPort } from '../files';
import { authorizedRequest, type TokenSource } from './authorizedRequest';
import { answerObject, malformedAnswer, type Connection } from './connection';

/** Stored objects of the embedded backend. */
export class LocalFiles implements FilesPort {
  constructor(
    private readonly connection: Connection,
    private readonly tokens: TokenSource,
  ) {}

  async getDownloadURL(storageUrl: string): Promise<string> {
    const answer = answerObject(
      await authorizedRequest(this.connection, this.tokens, 'resolveFile', { url: storageUrl }),
      'download address',
    );
    const { downloadUrl } = answer;
    if (typeof downloadUrl !== 'string' || !/^https?:\/\//.test(downloadUrl)) throw malformedAnswer('download address');
    return downloadUrl;
  }
}
