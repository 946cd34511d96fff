/**
 * What the catalog's screens share: the download cache and covers, the author line, reading and
 * listening reports, and the rows and cards of the catalog tabs. Features use it; it uses no feature.
 */
export { Downloads } from './cache/downloadQueue';
export { DownloadsProvider, useCatalogPorts } from './cache/downloadsContext';
export { epubFileName, thumbnailFileName, trackFileName } from './cache/fileNames';
export { discardDownloads, discardStoredFile, getStorageBinary, type CachePorts, type DownloadKind } from './cache/getStorageBinary';
export { displayAddress, fileNameAt, localLocation } from './cache/localFiles';
export { useCover } from './cache/useCover';
export { AuthorList, useAuthorList, type NamedContributor } from './AuthorList';
export { bookReaderIcon, headphonesIcon, wirelessOffIcon } from './icons';
export { ANALYTICS_MEASURE_TIME_SECONDS, sendToBigQuery } from './interactions';
export { cardProgress, progressLabel, uniqueById, type RowItem } from './rows/cardRows';
export { FeaturedSection, FeaturedSectionPlaceholder } from './rows/FeaturedSection';
export { Loading } from './rows/Loading';
export { useListWindow } from './rows/rowWindow';
