import { useCallback, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../../core/backend/paths';
import type { ShelfEntry } from '../../core/backend/records';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import { bookReaderIcon, headphonesIcon } from '../../catalog';
import { useAsyncRead } from '../../core/useAsyncRead';

export type ShelfKind = 'book' | 'audiobook';

/**
 * Wording that differs between the kinds. addLog goes to the console, while the other texts appear
 * in toasts with the icon.
 */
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
  // what the latest add or remove made of an item, over what was read before it
  const [written, setWritten] = useState<{ path: string; inLibrary: boolean }>();
  const [busy, setBusy] = useState(false);
  const texts = SHELF_TEXTS[kind];

  const path = tenantId && uid && mediaId ? shelfPath(kind, userPaths({ tenantId, uid, profileId }), mediaId) : undefined;
  // the path of the latest render, so that a late answer for another item or profile is dropped
  const currentPath = useRef(path);
  currentPath.current = path;

  const membership = useAsyncRead(path ? async () => (await documents.getDoc(documents.doc(path))).exists() : undefined, [documents, path], (error) => {
    reportFailure(telemetry, 'libraryMembership', 'Error getting document:', error);
    showToast({ type: 'error', text1: "Failed to load library books from 'My Library'", icon: texts.icon });
  });
  const inLibrary = written && written.path === path ? written.inLibrary : (membership.value ?? false);

  const toggle = useCallback(() => {
    if (!path) return;
    const adding = !inLibrary;
    setBusy(true);
    const write = adding
      ? documents.setDoc<ShelfEntry>(documents.doc(path), { addedData: Date.now() })
      : documents.deleteDoc(documents.doc(path));
    write
      .then(() => {
        if (currentPath.current === path) setWritten({ path, inLibrary: adding });
        showToast({ type: 'success', text1: adding ? texts.added : texts.removed, icon: texts.icon });
      })
      .catch((error: unknown) => {
        reportFailure(telemetry, adding ? 'addToLibrary' : 'removeFromLibrary', adding ? texts.addLog : 'Error deleting document: ', error);
        showToast({ type: 'error', text1: adding ? texts.addFailed : texts.removeFailed, icon: texts.icon });
      })
      .finally(() => setBusy(false));
  }, [documents, telemetry, path, inLibrary, texts]);

  return { checking: membership.pending, inLibrary, busy, toggle };
}

/**
 * Books and audiobooks are kept under separate shelf paths, so the kind has to be right for a
 * lookup to find its document.
 */
function shelfPath(kind: ShelfKind, paths: ReturnType<typeof userPaths>, mediaId: string): string {
  return kind === 'book' ? paths.shelfBook(mediaId) : paths.shelfAudiobook(mediaId);
}
