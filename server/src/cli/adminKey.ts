import crypto from 'node:crypto';
import { dataDirSecret } from '../db.js';

/** The data directory's admin key, which the admin command presents to a running server. */
export function adminKey(dataDir: string): string {
  return dataDirSecret(dataDir, 'admin.key', () => crypto.randomBytes(32).toString('base64url'));
}
