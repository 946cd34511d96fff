/** The `code` text of an error from a port ("auth/weak-password" and the like), or "unknown". */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') return error.code;
  return 'unknown';
}
