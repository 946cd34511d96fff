import { CodedError, ErrorCodes } from './errors.js';
import type { Write } from './api.js';
import { PathRef, Timestamp, fromWire, pathCodec, toWire, type Value, type ValueMap, type WireMap } from './values.js';

/**
 * What a write does to a document, the same for the server that stores it and for a client that shows
 * it before the server has answered.
 */

/** A document value in memory form: timestamps and references as objects. */
export type DocValue = Value<PathRef>;
/** A document's fields in memory form. */
export type DocMap = ValueMap<PathRef>;

/** A map in the document sense: not a list, not a timestamp, not a reference. */
export function isMap(value: DocValue | undefined): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof PathRef)
  );
}

/** Decodes wire fields into memory form; refuses a value that is not a map. */
export function decodeMap(wire: WireMap, where: string): DocMap {
  const value = fromWire(wire, pathCodec);
  if (!isMap(value)) throw new CodedError(ErrorCodes.invalidArgument, `${where} must be a map.`);
  return value;
}

export function encodeMap(map: DocMap): WireMap {
  return toWire(map, pathCodec) as WireMap;
}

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
