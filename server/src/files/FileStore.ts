import { CodedError, ErrorCodes } from '@reading-app/protocol';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dataDirSecret, PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE } from '../db.js';
import { contentTypeFor } from './contentTypes.js';

/** A stored object's address: the parts of a storage URL "gs://{bucket}/{path}". */
export interface StorageLocation {
  bucket: string;
  path: string;
}

export interface ObjectInfo extends StorageLocation {
  size: number;
  contentType: string;
  /** Where the object lies on disk. */
  file: string;
}

const SCHEME = 'gs://';
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const PERCENT_ESCAPE = /%[0-9a-f]{2}/i;
/** Longest object name, in bytes of UTF-8, as the hosted store allows. */
const MAX_OBJECT_PATH_BYTES = 1024;

function invalidUrl(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidUrl, message);
}

function unsafeSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || CONTROL.test(segment);
}

/** A segment is refused when it, or what it reads as once percent-decoded, could step out of its folder. */
function refusedSegment(segment: string): boolean {
  if (unsafeSegment(segment)) return true;
  if (!PERCENT_ESCAPE.test(segment)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false; // not a valid escape sequence: the text is taken literally
  }
  return decoded.includes('/') || unsafeSegment(decoded);
}

function checkBucket(bucket: string): void {
  if (!BUCKET.test(bucket)) throw invalidUrl(`Invalid bucket name "${bucket}".`);
}

function objectSegments(objectPath: string): string[] {
  if (objectPath === '' || Buffer.byteLength(objectPath) > MAX_OBJECT_PATH_BYTES) {
    throw invalidUrl('An object path must have 1 to 1024 bytes.');
  }
  const segments = objectPath.split('/');
  if (segments.some(refusedSegment)) throw invalidUrl(`Invalid object path "${objectPath}".`);
  return segments;
}

function isWithin(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function lexists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stored objects (books, audio tracks, covers) under `{dataDir}/files/{bucket}/{path}`, addressed by
 * storage URLs. Every address is checked before it reaches the file system.
 */
export class FileStore {
  readonly root: string;
  private readonly dataDir: string;
  private tokenKey: string | undefined;

  constructor(dataDir: string) {
    this.dataDir = dataDir;
    this.root = path.join(path.resolve(dataDir), 'files');
  }

  parseStorageUrl(url: unknown): StorageLocation {
    if (typeof url !== 'string' || !url.startsWith(SCHEME)) {
      throw invalidUrl(`Invalid URL: ${typeof url === 'string' ? url : String(url)}`);
    }
    const rest = url.slice(SCHEME.length);
    const slash = rest.indexOf('/');
    if (slash < 0) throw invalidUrl(`Invalid URL: ${url}`);
    const location = { bucket: rest.slice(0, slash), path: rest.slice(slash + 1) };
    this.absolutePath(location.bucket, location.path);
    return location;
  }

  /** The file of an object; refuses names that could reach outside the store, also through symbolic links. */
  absolutePath(bucket: string, objectPath: string): string {
    checkBucket(bucket);
    const file = path.join(this.root, bucket, ...objectSegments(objectPath));
    if (!isWithin(this.root, file)) throw invalidUrl(`Invalid object path "${objectPath}".`);
    this.checkNoLinkOut(file);
    return file;
  }

  /**
   * Stores an object, replacing one of the same name. It is written beside its place and moved there
   * whole, so a failure (a full disk) leaves the old object or none, never half of one.
   */
  put(url: string, data: Buffer | string): StorageLocation {
    const location = this.parseStorageUrl(url);
    const file = this.absolutePath(location.bucket, location.path);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const partial = `${file}.${crypto.randomBytes(6).toString('hex')}.partial`;
    try {
      fs.writeFileSync(partial, data, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
      fs.renameSync(partial, file);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
    return location;
  }

  stat(target: string | StorageLocation): ObjectInfo {
    const location = typeof target === 'string' ? this.parseStorageUrl(target) : target;
    const file = this.absolutePath(location.bucket, location.path);
    let stats: fs.Stats | undefined;
    try {
      stats = fs.statSync(file);
    } catch {
      stats = undefined;
    }
    if (!stats?.isFile()) {
      throw new CodedError(ErrorCodes.objectNotFound, `No object gs://${location.bucket}/${location.path}.`);
    }
    return { ...location, size: stats.size, contentType: contentTypeFor(location.path), file };
  }

  /**
   * A token that grants downloading one object until `expires` (seconds since the epoch), like the
   * signature of a hosted download address.
   */
  downloadToken(location: StorageLocation, expires: number): string {
    return crypto
      .createHmac('sha256', this.key())
      .update(`${location.bucket}\n${location.path}\n${expires}`)
      .digest('base64url');
  }

  /** Whether the token was made for this object and this expiry; the caller checks that the expiry lies ahead. */
  isValidDownloadToken(location: StorageLocation, expires: number, token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const expected = Buffer.from(this.downloadToken(location, expires));
    const given = Buffer.from(token);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }

  private key(): string {
    this.tokenKey ??= dataDirSecret(this.dataDir, 'files.key', () => crypto.randomBytes(32).toString('base64url'));
    return this.tokenKey;
  }

  /** The deepest part of `file` that exists must resolve, links followed, to a place inside the store. */
  private checkNoLinkOut(file: string): void {
    let existing = file;
    while (existing !== this.root && !lexists(existing)) existing = path.dirname(existing);
    if (!lexists(existing)) return; // nothing stored yet
    let real: string;
    try {
      real = fs.realpathSync(existing);
    } catch {
      throw invalidUrl('The object path leads to a broken link.');
    }
    if (!isWithin(fs.realpathSync(this.root), real)) throw invalidUrl('The object path leads outside the store.');
  }
}
