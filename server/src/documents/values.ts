import {
  CodedError,
  ErrorCodes,
  PathRef,
  Timestamp,
  fromWire,
  pathCodec,
  toWire,
  type Value,
  type ValueMap,
  type WireMap,
} from '@reading-app/protocol';

/** A document value in the server's memory form: timestamps and references as objects. */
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
