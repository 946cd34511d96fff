/** Facilities of the device the app runs on. */
import type { Unsubscribe } from './auth';

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

export interface DownloadProgress {
  /** Bytes written so far. */
  readonly bytes: number;
  /** Bytes expected, or 0 while the size is unknown. */
  readonly total: number;
}

/**
 * The app's private document directory. Entries are addressed by plain file names (no folders);
 * a name with a separator or a dot segment is refused with "invalid-argument".
 */
export interface DocumentDirectory {
  /** Location of the directory itself, ending with a separator. */
  location(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** The whole file as Base64 text. */
  readAsBase64(name: string): Promise<string>;
  /** The whole file's bytes, without a detour through Base64 text. */
  readAsBytes(name: string): Promise<ArrayBuffer>;
  /** Writes a text file (UTF-8), replacing a file of that name once the whole text is written. */
  writeText(name: string, text: string): Promise<void>;
  /** Names of every entry. */
  list(): Promise<string[]>;
  delete(name: string): Promise<void>;
  /** Renames the file `from` to `to`, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Downloads `url` into the file `name`, reporting progress; answers the location of the written file. */
  download(url: string, name: string, onProgress?: (progress: DownloadProgress) => void): Promise<string>;
  /**
   * An address an `<img>` or `<audio>` element can load the file from: an object URL in the browser,
   * the web view's file address on phones.
   */
  displayAddress(name: string): Promise<string>;
}

export interface NetworkStatus {
  readonly connected: boolean;
}

export interface NetworkMonitor {
  getStatus(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

/** A text document handed to the reader: a file of its own in the browser, the share sheet on phones. */
export interface SharedDocument {
  /** The title the share sheet shows. */
  title: string;
  /** The name of the file a browser saves. */
  fileName: string;
  mimeType: string;
  text: string;
}

export interface DevicePort {
  readonly storage: KeyValueStorage;
  readonly directory: DocumentDirectory;
  readonly network: NetworkMonitor;
  writeToClipboard(text: string): Promise<void>;
  /**
   * Hands a document to the system's share sheet on phones, or saves it as a download in the
   * browser; resolves once it is handed over (a share the reader cancels resolves too).
   */
  shareDocument(document: SharedDocument): Promise<void>;
  /** Opens a URL with the system (browser, store app, mail); rejects when it cannot be opened. */
  openUrl(url: string): Promise<void>;
  /** Whether the system has something that opens the URL; false for a text that is no URL. */
  canOpenUrl(url: string): Promise<boolean>;
  /** The app's own version, a dotted version text. */
  readonly appVersion: string;
  /** "web", "ios" or "android". */
  readonly platform: string;
  /** Hides the system status bar for the whole app (phones only). */
  hideStatusBar(): Promise<void>;
  /** Links that open the app while it runs (deep links). */
  onAppUrlOpen(listener: (url: string) => void): Unsubscribe;
}
