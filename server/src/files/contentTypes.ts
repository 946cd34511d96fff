import path from 'node:path';

const BY_EXTENSION: Record<string, string> = {
  '.epub': 'application/epub+zip',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

/** Content type of a stored object, from the extension of its name (case does not matter). */
export function contentTypeFor(objectPath: string): string {
  return BY_EXTENSION[path.posix.extname(objectPath).toLowerCase()] ?? 'application/octet-stream';
}
