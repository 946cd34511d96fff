/**
 * Device-side copies of the documents the player read or wrote last (the audiobook's catalog record
 * and the profile's listening record), so that downloaded audiobooks play on while the backend
 * cannot be reached. A copy is used only when the backend read fails for that reason.
 */
import { ErrorCodes } from '@reading-app/protocol';
import { errorCode } from '../core/errors';
import type { DocumentData } from '../platform/documents';
import type { KeyValueStorage } from '../platform/device';

const PREFIX = 'offlineCopy:';

export interface OfflineCopies {
  read(path: string): Promise<DocumentData | undefined>;
  /** Stores the document whole, or with `merge` laid over the copy already kept. */
  write(path: string, data: DocumentData, merge?: boolean): Promise<void>;
}

/** Whether a failed read is one that a copy on the device may stand in for. */
export function isUnreachable(error: unknown): boolean {
  return errorCode(error) === ErrorCodes.unavailable;
}

export function offlineCopies(storage: KeyValueStorage): OfflineCopies {
  const read = async (path: string): Promise<DocumentData | undefined> => {
    const text = await storage.get(PREFIX + path);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    read,
    async write(path, data, merge = false) {
      const base = merge ? await read(path) : undefined;
      await storage.set(PREFIX + path, JSON.stringify({ ...base, ...data }));
    },
  };
}
