import {
  CATALOG_COLLECTIONS,
  CodedError,
  ErrorCodes,
  VERSION_DOCUMENT,
  parseCollectionPath,
  parseDocumentPath,
  type ListenTarget,
} from '@reading-app/protocol';
import type { Principal } from '../context.js';

/**
 * Who may read, write and list where, for callers from outside (HTTP and WebSocket). Admin
 * commands and server functions use the document store directly and are not bound by these.
 *
 * - `configuration/versioning`: anyone reads it, signed in or not.
 * - `publishers/{tenant}/{catalog collection}/{id}`: users of that tenant read the documents
 *   and list the collections.
 * - `publishers/{tenant}/users/{uid}` and everything below it: that user reads and writes.
 * - Nothing else.
 */


type Access = 'read' | 'write';

function inOwnTenant(principal: Principal, segments: string[]): boolean {
  return segments[0] === 'publishers' && segments[1] === principal.tenantId;
}

function inOwnSubtree(principal: Principal, segments: string[]): boolean {
  return inOwnTenant(principal, segments) && segments[2] === 'users' && segments[3] === principal.uid;
}

function mayAccessDocument(principal: Principal | null, path: string, access: Access): boolean {
  if (path === VERSION_DOCUMENT) return access === 'read';
  if (!principal) return false;
  const segments = parseDocumentPath(path);
  if (inOwnSubtree(principal, segments)) return true;
  return access === 'read' && segments.length === 4 && inOwnTenant(principal, segments) && CATALOG_COLLECTIONS.has(segments[2]);
}

function mayListCollection(principal: Principal | null, path: string): boolean {
  if (!principal) return false;
  const segments = parseCollectionPath(path);
  if (inOwnSubtree(principal, segments)) return true;
  return segments.length === 3 && inOwnTenant(principal, segments) && CATALOG_COLLECTIONS.has(segments[2]);
}

function deny(): never {
  throw new CodedError(ErrorCodes.permissionDenied, 'Missing or insufficient permissions.');
}

export function assertMayRead(principal: Principal | null, documentPath: string): void {
  if (!mayAccessDocument(principal, documentPath, 'read')) deny();
}

export function assertMayWrite(principal: Principal | null, documentPath: string): void {
  if (!mayAccessDocument(principal, documentPath, 'write')) deny();
}

/** Queries list a collection: allowed where the caller may read every document of it. */
export function assertMayQuery(principal: Principal | null, collectionPath: string): void {
  if (!mayListCollection(principal, collectionPath)) deny();
}

export function mayListen(principal: Principal | null, target: ListenTarget): boolean {
  return target.kind === 'document'
    ? mayAccessDocument(principal, target.path, 'read')
    : mayListCollection(principal, target.collection);
}

export function assertMayListen(principal: Principal | null, target: ListenTarget): void {
  if (!mayListen(principal, target)) deny();
}
