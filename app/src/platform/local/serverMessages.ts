/*
 * Turns the raw text of the listener channel into typed messages and answers null, instead of
 * throwing, when a check fails. Accepted messages are rebuilt from their known fields, so unknown
 * top-level ones are dropped, while a document's data and a query's changes are passed on as
 * parsed.
 */
import type { ChangeType, ServerMessage, WireChange, WireMap } from '@reading-app/protocol';

/**
 * Typed as plain strings so that includes() accepts any string, while satisfies still makes the
 * compiler check each entry against ChangeType.
 */
const CHANGE_TYPES: readonly string[] = ['added', 'modified', 'removed'] satisfies ChangeType[];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isChange(value: unknown): value is WireChange {
  return (
    isObject(value) &&
    typeof value.type === 'string' &&
    CHANGE_TYPES.includes(value.type) &&
    typeof value.path === 'string' &&
    (value.data === undefined || isObject(value.data))
  );
}

/** Reads one message of the listener channel; answers null for anything malformed. */
export function parseServerMessage(raw: unknown): ServerMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (!isObject(message)) return null;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'document':
      if (typeof message.id !== 'number' || typeof message.path !== 'string' || typeof message.exists !== 'boolean') return null;
      // Data is required only for a document that exists. When exists is false, data that was sent
      // along is left out of the result.
      if (message.exists && !isObject(message.data)) return null;
      return {
        type: 'document',
        id: message.id,
        path: message.path,
        exists: message.exists,
        ...(message.exists ? { data: message.data as WireMap } : {}),
      };
    case 'query':
      if (typeof message.id !== 'number' || typeof message.reset !== 'boolean' || !Array.isArray(message.changes)) return null;
      if (!message.changes.every(isChange)) return null;
      return { type: 'query', id: message.id, reset: message.reset, changes: message.changes };
    case 'error': {
      const error = message.error;
      if (!isObject(error) || typeof error.code !== 'string' || typeof error.message !== 'string') return null;
      // An error may come without an id, but an id of the wrong type makes the whole message
      // malformed.
      if (message.id !== undefined && typeof message.id !== 'number') return null;
      return { type: 'error', ...(message.id !== undefined ? { id: message.id } : {}), error: { code: error.code, message: error.message } };
    }
    default:
      return null;
  }
}
