import { getDownloadURL, ref, type FirebaseStorage } from 'firebase/storage';
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { FilesPort } from '../files';
import { asCodedError } from './firebaseErrors';

/** Stored objects in Cloud Storage, named by "gs://bucket/path" URLs in the catalog. */
export class FirebaseFiles implements FilesPort {
  constructor(private readonly storage: FirebaseStorage) {}

  async getDownloadURL(storageUrl: string): Promise<string> {
    if (!/^gs:\/\/[^/]+\/.+/.test(storageUrl)) throw new CodedError(ErrorCodes.invalidUrl, `Invalid URL: ${storageUrl}`);
    try {
      return await getDownloadURL(ref(this.storage, storageUrl));
    } catch (error) {
      throw asCodedError(error);
    }
  }
}
