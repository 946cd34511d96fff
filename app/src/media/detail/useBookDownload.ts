/*
 * Tracks one book's EPUB on the device for its detail page. An effect resets the state and asks
 * the directory for the file whenever the book changes; download() then resolves the target
 * location and hands it to getStorageBinary, whose callbacks feed the same three states. Answers
 * that arrive after the page has moved to another book are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MediaRecord } from '../../core/backend/records';
import { epubFileName, getStorageBinary, localLocation, bookReaderIcon, useCatalogPorts } from '../../catalog';
import { reportFailure } from '../../core/reportFailure';

export interface BookDownload {
  /** "{bookId}.epub" is present. */
  downloaded: boolean;
  downloading: boolean;
  /** Fraction of the running download done. */
  progress: number;
  download(): void;
}

/** Whether a book's file is on the device, and its download through the cache with its progress. */
export function useBookDownload(item: MediaRecord | undefined, bookId: string | undefined): BookDownload {
  const ports = useCatalogPorts();
  const { showToast } = ports;
  const { directory } = ports.device;
  const [downloaded, setDownloaded] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const currentBook = useRef(bookId);
  // Assigned on every render, so callbacks created earlier compare against the latest id: after a
  // change from b1 to b2, a late answer for b1 is ignored.
  currentBook.current = bookId;

  useEffect(() => {
    setDownloaded(false);
    setDownloading(false);
    setProgress(0);
    if (!bookId) return;
    directory
      .exists(epubFileName(bookId))
      .then((present) => {
        if (currentBook.current === bookId) setDownloaded(present);
      })
      .catch((error: unknown) => console.log('Error checking file:', error));
  }, [directory, bookId]);

  const download = useCallback(() => {
    if (!item) {
      showToast({ type: 'error', text1: 'Failed to download book', icon: bookReaderIcon });
      return;
    }
    const forThisBook = (update: () => void) => {
      if (currentBook.current === item.id) update();
    };
    // Set before the location is known, so the catch below has to clear it when the lookup fails.
    setDownloading(true);
    void localLocation(directory, epubFileName(item.id)).then((location) =>
      getStorageBinary(
        ports,
        location,
        { storagePath: item.mediaPaths?.[0]?.path ?? '' },
        {
          updateProgress: (fraction) =>
            forThisBook(() => {
              setProgress(fraction);
              // Exactly 1 means complete: 0.4 leaves the book not downloaded, even if an older
              // file was present before.
              setDownloaded(fraction === 1);
            }),
          setDownloading: (flag) => forThisBook(() => setDownloading(flag)),
        },
        'epub',
      ),
    ).catch((error: unknown) => {
      // the document directory could not be found: nothing was started
      reportFailure(ports.telemetry, 'downloadBook', 'Error downloading the book:', error);
      forThisBook(() => setDownloading(false));
      showToast({ type: 'error', text1: 'Failed to download book', icon: bookReaderIcon });
    });
  }, [ports, directory, item]);

  return { downloaded, downloading, progress, download };
}
