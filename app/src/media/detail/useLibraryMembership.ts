import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../../core/backend/paths';
import type { ShelfEntry } from '../../core/backend/records';
import { usePorts, useToasts } from '../../core/ports';
import type { RootState } from '../../core/store/store';
import { bookReaderIcon, headphonesIcon } from '../../catalog';
import { reportFailure } from '../../core/reportFailure';

export type ShelfKind = 'book' | 'audiobook';

interface ShelfTexts {
  icon: string;
  added: string;
  addFailed: string;
  addLog: string;
  removed: string;
  removeFailed: string;
}

const SHELF_TEXTS: Record<ShelfKind, ShelfTexts> = {
  book: {
    icon: bookReaderIcon,
    added: "Book added to 'My Library'",
    addFailed: "Failed to add book to 'My Library'",
    addLog: 'Error writing document: ',
    removed: "Book removed from 'My Library'",
    removeFailed: "Failed to remove book from 'My Library'",
  },
  audiobook: {
    icon: headphonesIcon,
    added: "Audiobook added to 'My Library'",
    addFailed: "Failed to add audiobook to 'My Library'",
    addLog: 'Error adding audiobook to user: ',
    removed: "Audioook removed from 'My Library'",
    removeFailed: "Failed to remove audiobook from 'My Library'",
  },
};

export interface LibraryMembership {
  /** The membership read is running. */
  checking: boolean;
  inLibrary: boolean;
  /** An add or a remove is running. */
  busy: boolean;
  toggle(): void;
}

/**
 * Whether an item is in the active profile's My Library, read when the page opens and whenever the
 * item, the account or the profile changes, with the add and remove actions and their notices.
 */
export function useLibraryMembership(kind: ShelfKind, mediaId: string | undefined): LibraryMembership {
  const { documents, telemetry } = usePorts();
  const { showToast } = useToasts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const [checking, setChecking] = useState(true);
  const [inLibrary, setInLibrary] = useState(false);
  const [busy, setBusy] = useState(false);
  const texts = SHELF_TEXTS[kind];

  const path = tenantId && uid && mediaId ? shelfPath(kind, userPaths({ tenantId, uid, profileId }), mediaId) : undefined;
  // the path of the latest render, so that a late answer for another item or profile is dropped
  const currentPath = useRef(path);
  currentPath.current = path;

  useEffect(() => {
    setChecking(true);
    if (!path) {
      setChecking(false);
      return;
    }
    documents
      .getDoc(documents.doc(path))
      .then((snapshot) => {
        if (currentPath.current === path) setInLibrary(snapshot.exists());
      })
      .catch((error: unknown) => {
        reportFailure(telemetry, 'libraryMembership', 'Error getting document:', error);
        showToast({ type: 'error', text1: "Failed to load library books from 'My Library'", icon: texts.icon });
      })
      .finally(() => {
        if (currentPath.current === path) setChecking(false);
      });
  }, [documents, telemetry, path, texts]);

  const toggle = useCallback(() => {
    if (!path) return;
    const adding = !inLibrary;
    setBusy(true);
    const write = adding
      ? documents.setDoc<ShelfEntry>(documents.doc(path), { addedData: Date.now() })
      : documents.deleteDoc(documents.doc(path));
    write
      .then(() => {
        if (currentPath.current === path) setInLibrary(adding);
        showToast({ type: 'success', text1: adding ? texts.added : texts.removed, icon: texts.icon });
      })
      .catch((error: unknown) => {
        reportFailure(telemetry, adding ? 'addToLibrary' : 'removeFromLibrary', adding ? texts.addLog : 'Error deleting document: ', error);
        showToast({ type: 'error', text1: adding ? texts.addFailed : texts.removeFailed, icon: texts.icon });
      })
      .finally(() => setBusy(false));
  }, [documents, telemetry, path, inLibrary, texts]);

  return { checking, inLibrary, busy, toggle };
}

function shelfPath(kind: ShelfKind, paths: ReturnType<typeof userPaths>, mediaId: string): string {
  return kind === 'book' ? paths.shelfBook(mediaId) : paths.shelfAudiobook(mediaId);
}
