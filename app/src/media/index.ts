/** What the other features use of the media pages and the download cache. */
export { downloadQueue, fileAddedToQueue, fileInQueue } from './cache/downloadQueue';
export { epubFileName, extensionOf, thumbnailFileName, trackFileName } from './cache/fileNames';
export {
  getStorageBinary,
  type CachePorts,
  type DownloadCallbacks,
  type DownloadKind,
  type StorageSource,
} from './cache/getStorageBinary';
export { displayAddress, fileNameAt, localLocation } from './cache/localFiles';
export { useCover } from './cache/useCover';
export { AuthorList, useAuthorList, type NamedContributor } from './AuthorList';

export const mediaScreens = {
  BookProfilePage: () => import('./placeholders').then((module) => module.BookProfilePage),
  AudiobookProfilePage: () => import('./placeholders').then((module) => module.AudiobookProfilePage),
};
