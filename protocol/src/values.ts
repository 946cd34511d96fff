import { CodedError, ErrorCodes } from './errors.js';
import { isWellFormedText } from './paths.js';

/** A point in time with the precision of the hosted document database. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A document value in memory; `R` is the side's own document-reference type. */
export type Value<R> = null | boolean | number | string | Timestamp | R | Value<R>[] | ValueMap<R>;
export interface ValueMap<R> {
  [field: string]: Value<R>;
}

/** A document value on the wire and in storage: plain JSON with tagged references and timestamps. */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [field: string]: WireValue;
}

/** How one side builds and recognises its document references. */
export interface RefCodec<R> {
  makeRef(path: string): R;
  /** The path of `value` when it is a reference of this side, otherwise undefined. */
  refPath(value: unknown): string | undefined;
}

const TAG = '__type__';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Turns an in-memory value into its wire form. A map that itself holds the tag field is wrapped,
 * so that every map round-trips exactly. Values that JSON cannot carry are refused.
 */
export function toWire<R>(value: unknown, codec: RefCodec<R>, where = 'value'): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new CodedError(ErrorCodes.invalidArgument, `Unsupported number ${value} in ${where}.`);
    }
    return Object.is(value, -0) ? 0 : value;
  }
  if (Array.isArray(value)) return value.map((item, index) => toWire(item, codec, `${where}[${index}]`));
  if (value instanceof Timestamp) {
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) return toWire(Timestamp.fromDate(value), codec, where);
  const refPath = codec.refPath(value);
  if (refPath !== undefined) return { [TAG]: 'ref', path: refPath };
  if (isPlainObject(value)) {
    const out: WireMap = {};
    for (const [key, item] of Object.entries(value)) {
      if (!isWellFormedText(key)) {
        throw new CodedError(ErrorCodes.invalidArgument, `A field name in ${where} is not well-formed text.`);
      }
      out[key] = toWire(item, codec, `${where}.${key}`);
    }
    return TAG in out ? { [TAG]: 'map', value: out } : out;
  }
  throw new CodedError(ErrorCodes.invalidArgument, `Unsupported value of type ${typeof value} in ${where}.`);
}

/** Turns a wire value back into memory, building references with the side's codec. */
export function fromWire<R>(wire: WireValue, codec: RefCodec<R>): Value<R> {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) return wire.map((item) => fromWire(item, codec));
  if (TAG in wire) {
    const tag = wire[TAG];
    if (tag === 'ref' && typeof wire.path === 'string') return codec.makeRef(wire.path);
    if (tag === 'timestamp' && typeof wire.seconds === 'number' && typeof wire.nanoseconds === 'number') {
      return new Timestamp(wire.seconds, wire.nanoseconds);
    }
    if (tag === 'map' && isPlainObject(wire.value)) return mapFromWire(wire.value as WireMap, codec);
    throw new CodedError(ErrorCodes.invalidArgument, `Unknown tagged value "${String(tag)}".`);
  }
  return mapFromWire(wire, codec);
}

function mapFromWire<R>(wire: WireMap, codec: RefCodec<R>): ValueMap<R> {
  const out: ValueMap<R> = {};
  for (const [key, item] of Object.entries(wire)) out[key] = fromWire(item, codec);
  return out;
}

/** Checks that a wire value is well formed (used on every value that arrives from outside). */
export function assertWireValue(wire: unknown, where = 'value'): asserts wire is WireValue {
  toWire(fromWire(wire as WireValue, pathCodec), pathCodec, where);
}

/** A reference type that carries nothing but its path; the server's own. */
export class PathRef {
  constructor(readonly path: string) {}
}

export const pathCodec: RefCodec<PathRef> = {
  makeRef: (path) => new PathRef(path),
  refPath: (value) => (value instanceof PathRef ? value.path : undefined),
};

/** Rank of each kind of value in the database's ordering: null < boolean < number < time < text < reference < list < map. */
function typeRank(wire: WireValue): number {
  if (wire === null) return 0;
  if (typeof wire === 'boolean') return 1;
  if (typeof wire === 'number') return 2;
  if (typeof wire === 'string') return 4;
  if (Array.isArray(wire)) return 6;
  const tag = wire[TAG];
  if (tag === 'timestamp') return 3;
  if (tag === 'ref') return 5;
  return 7;
}

function compareScalars(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function unwrapMap(wire: WireMap): WireMap {
  return wire[TAG] === 'map' ? (wire.value as WireMap) : wire;
}

/** Total order of wire values, as the database orders query results. */
export function compareWireValues(a: WireValue, b: WireValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' || typeof a === 'string') return compareScalars(a, b as typeof a);
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareWireValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - other.length);
  }
  const mapB = b as WireMap;
  if (a[TAG] === 'timestamp') {
    return (
      compareScalars(a.seconds as number, mapB.seconds as number) ||
      compareScalars(a.nanoseconds as number, mapB.nanoseconds as number)
    );
  }
  if (a[TAG] === 'ref') return compareScalars(a.path as string, mapB.path as string);
  const left = unwrapMap(a);
  const right = unwrapMap(mapB);
  const keysA = Object.keys(left).sort();
  const keysB = Object.keys(right).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const key = compareScalars(keysA[i], keysB[i]);
    if (key !== 0) return key;
    const c = compareWireValues(left[keysA[i]], right[keysB[i]]);
    if (c !== 0) return c;
  }
  return Math.sign(keysA.length - keysB.length);
}

/** Equality in the database's sense (used by `in` and `array-contains`). */
export function wireValuesEqual(a: WireValue, b: WireValue): boolean {
  return compareWireValues(a, b) === 0;
}

/** Reads a field of a stored map by a dotted field path; undefined when any step is missing. */
export function getWireField(data: WireMap, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const key of fieldPath.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (current[TAG] === 'timestamp' || current[TAG] === 'ref') return undefined;
    const map = unwrapMap(current);
    current = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  }
  return current;
}
