import { CodedError, ErrorCodes, type Write } from '@reading-app/protocol';
import { decodeMap, isMap, type DocMap } from './values.js';

/**
 * Merges `source` into `target` the way a merging set does: maps are merged at every level,
 * everything else (lists included) replaces what was there. An empty map counts as a value,
 * so it replaces too.
 */
export function mergeMaps(target: DocMap, source: DocMap): DocMap {
  const merged: DocMap = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const existing = Object.hasOwn(target, key) ? target[key] : undefined;
    merged[key] = isMap(value) && Object.keys(value).length > 0 && isMap(existing) ? mergeMaps(existing, value) : value;
  }
  return merged;
}

/**
 * Sets fields by dotted paths ("a.b.c"), creating the maps on the way and replacing any value
 * on the way that is not a map. The value at the end of a path is replaced whole.
 */
export function updateFields(target: DocMap, fields: DocMap): DocMap {
  const updated: DocMap = { ...target };
  for (const [fieldPath, value] of Object.entries(fields)) {
    const names = fieldPath.split('.');
    let node = updated;
    for (const name of names.slice(0, -1)) {
      const child = Object.hasOwn(node, name) ? node[name] : undefined;
      const copy: DocMap = isMap(child) ? { ...child } : {};
      node[name] = copy;
      node = copy;
    }
    node[names[names.length - 1]] = value;
  }
  return updated;
}

/** The document after one write (null: no document). `current` is the document before it. */
export function applyWrite(current: DocMap | null, write: Write): DocMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set': {
      const data = decodeMap(write.data, 'The data');
      return write.merge && current ? mergeMaps(current, data) : data;
    }
    case 'update':
      if (!current) throw new CodedError(ErrorCodes.notFound, `No document to update: ${write.path}`);
      return updateFields(current, decodeMap(write.fields, 'The fields'));
  }
}
