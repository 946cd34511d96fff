import type { FirebaseStorage } from 'firebase/storage';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { FilesPort } from '../files';
import { asCodedError } from './firebaseErrors';

type StorageModule = typeof import('firebase/storage');

/**
 * Stored objects in Cloud Storage, named by "gs://bucket/path" URLs in the catalog. The storage SDK
 * loads with the first request, so it stays out of the app's first load.
 */
export class FirebaseFiles implements FilesPort {
  constructor(private readonly storage: () => Promise<{ storage: FirebaseStorage; sdk: Pick<StorageModule, 'getDownloadURL' | 'ref'> }>) {}

  async getDownloadURL(storageUrl: string): Promise<string> {
    if (!/^gs:\/\/[^/]+\/.+/.test(storageUrl)) throw new CodedError(ErrorCodes.invalidUrl, `Invalid URL: ${storageUrl}`);
    try {
      const { storage, sdk } = await this.storage();
      return await sdk.getDownloadURL(sdk.ref(storage, storageUrl));
    } catch (error) {
      throw asCodedError(error);
    }
  }
}
