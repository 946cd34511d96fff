/** The file store: stored objects are named by storage URLs ("gs://bucket/path") in the catalog. */
export interface FilesPort {
  /** An HTTPS address the object can be downloaded from; "storage/object-not-found" when there is none. */
  getDownloadURL(storageUrl: string): Promise<string>;
}
