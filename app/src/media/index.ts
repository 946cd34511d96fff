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
export { AuthorList, useAuthorList } from './AuthorList';
