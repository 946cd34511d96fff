/** What the other features use of the media pages and the download cache. */
export { downloadQueue, fileAddedToQueue, fileInQueue } from './cache/downloadQueue';
export { epubFileName, extensionOf, thumbnailFileName, trackFileName } from './cache/fileNames';
export {
  discardDownloads,
  discardStoredFile,
  getStorageBinary,
  type CachePorts,
  type DownloadCallbacks,
  type DownloadKind,
  type StorageSource,
} from './cache/getStorageBinary';
export { displayAddress, fileNameAt, localLocation } from './cache/localFiles';
export { useCover, useCoverState, type CoverState } from './cache/useCover';
export { AuthorList, useAuthorList, type NamedContributor } from './AuthorList';
export { ANALYTICS_MEASURE_TIME_SECONDS, sendToBigQuery } from './interactions';
export { ReadMoreText, type ReadMoreTextProps } from './ReadMoreText';

/** The detail pages, loaded on first use. */
export const mediaScreens = {
  BookProfilePage: () => import('./detail/BookProfilePage').then((module) => module.BookProfilePage),
  AudiobookProfilePage: () => import('./detail/AudiobookProfilePage').then((module) => module.AudiobookProfilePage),
};
