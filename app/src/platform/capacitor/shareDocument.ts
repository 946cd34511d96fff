import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { SharedDocument } from '../device';

/** A share sheet the reader closes without choosing answers this message; that is no failure. */
const CANCELLED = /cancel/i;

/** Saves the document through a link with a download name: the browser's own file download. */
function downloadInBrowser({ fileName, mimeType, text }: SharedDocument): void {
  const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download has taken the file's bytes once the click has run
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/**
 * The share sheet of a phone (the Share plugin); in the browser a file download, never the plugin's
 * own browser form, which only exists where the Web Share API does and shares no file name.
 */
export async function shareDocument(shared: SharedDocument): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    downloadInBrowser(shared);
    return;
  }
  try {
    await Share.share({ title: shared.title, text: shared.text, dialogTitle: shared.title });
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return;
    throw error;
  }
}
