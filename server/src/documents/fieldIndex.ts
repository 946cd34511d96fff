import { fromWire, pathCodec, toWire, type WhereClause, type WireMap, type WireValue } from '@reading-app/protocol';
import crypto from 'node:crypto';

/**
 * The equality index of the documents: for every field of a document (through maps, not into
 * lists) one entry that `==` and `in` conditions look up, and one per item of a list field for
 * `array-contains`. Entries are digests of the field and its value in a canonical spelling, so two
 * values the database counts as equal share an entry; a query reads the documents of its entries
 * and checks every condition on them, so a digest collision only costs a document read.
 */

/** A document with more fields than this is indexed by one wildcard entry, which every lookup of its collection reads. */
export const MAX_INDEX_ENTRIES = 1000;
export const WILDCARD_ENTRY = '*';

const TAG = '__type__';

function isTagged(value: WireMap, tag: string): boolean {
  return value[TAG] === tag;
}

/** The fields of a map as the database reads them: a map that holds the tag field is stored wrapped. */
function fieldsOf(map: WireMap): WireMap {
  return isTagged(map, 'map') ? (map.value as WireMap) : map;
}

function isMap(value: WireValue): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTagged(value, 'timestamp') && !isTagged(value, 'ref');
}

/** JSON with the keys of every map sorted: equal values, equal texts. */
function canonical(value: WireValue): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
}

function entry(kind: '=' | 'contains', field: string, value: WireValue): string {
  return crypto.createHash('sha1').update(`${kind}\u0000${field}\u0000${canonical(value)}`).digest('base64url');
}

/** Most fields a document may have, those of its maps counted (as the hosted store bounds them). */
export const MAX_FIELDS = 20_000;

/** Whether a stored document has more fields than `MAX_FIELDS`, counting through maps (not into lists). */
export function hasTooManyFields(data: WireMap): boolean {
  let count = 0;
  const pending = [data];
  while (pending.length > 0) {
    for (const value of Object.values(fieldsOf(pending.pop()!))) {
      if (++count > MAX_FIELDS) return true;
      if (isMap(value)) pending.push(value);
    }
  }
  return false;
}

/** The index entries of a stored document (whose values are in their normal form). */
export function indexEntries(data: WireMap): string[] {
  const entries = new Set<string>();
  const walk = (map: WireMap, prefix: string): boolean => {
    for (const [key, value] of Object.entries(fieldsOf(map))) {
      const field = prefix + key;
      entries.add(entry('=', field, value));
      if (Array.isArray(value)) for (const item of value) entries.add(entry('contains', field, item));
      else if (isMap(value) && !walk(value, `${field}.`)) return false;
      if (entries.size > MAX_INDEX_ENTRIES) return false;
    }
    return true;
  };
  return walk(data, '') ? [...entries] : [WILDCARD_ENTRY];
}

/**
 * The entries under which the documents a condition may hold for are found. The value is brought to
 * its normal form first, as stored values are.
 */
export function conditionEntries(clause: WhereClause): string[] {
  const normal = (value: WireValue) => toWire(fromWire(value, pathCodec), pathCodec);
  switch (clause.op) {
    case '==':
      return [entry('=', clause.field, normal(clause.value))];
    case 'in':
      return (clause.value as WireValue[]).map((value) => entry('=', clause.field, normal(value)));
    case 'array-contains':
      return [entry('contains', clause.field, normal(clause.value))];
  }
}
