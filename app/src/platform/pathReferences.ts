import { lastSegment, parentPath, parseCollectionPath, parseDocumentPath } from '@reading-app/protocol';
import type { CollectionReference, DocumentReference } from './documents';

/**
 * References that are their checked path and nothing more: the embedded adapter's own, and the hosted
 * adapter's until its SDK has loaded and makes its own from the path.
 */
export class PathDocumentReference implements DocumentReference {
  readonly type = 'document';
  readonly id: string;

  constructor(readonly path: string) {
    parseDocumentPath(path);
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new PathCollectionReference(parentPath(this.path));
  }
}

export class PathCollectionReference implements CollectionReference {
  readonly type = 'collection';
  readonly id: string;

  constructor(readonly path: string) {
    parseCollectionPath(path);
    this.id = lastSegment(path);
  }

  get parent(): DocumentReference | null {
    return this.path.includes('/') ? new PathDocumentReference(parentPath(this.path)) : null;
  }
}
