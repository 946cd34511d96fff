import {
  CodedError,
  ErrorCodes,
  assertWireValue,
  decodeMap,
  isWellFormedText,
  parseCollectionPath,
  parseDocumentPath,
  type ListenTarget,
  type OrderClause,
  type QueryTarget,
  type WhereClause,
  type WireMap,
  type WireValue,
  type Write,
} from '@reading-app/protocol';

/** Checks of documents, writes and queries that arrive from outside, with clear messages. */

/** Most values `in` conditions may list in one query, and most conditions of one query, as the hosted database. */
const MAX_IN_VALUES = 30;
const MAX_CONDITIONS = 30;
/** Most writes of one commit, as the hosted database. */
const MAX_WRITES = 500;
/**
 * Deepest nesting of lists and maps on the wire: the hosted database's 20 levels, with room for
 * the wire form's tagged values. Also keeps the recursive decoders far from the stack's end.
 */
const MAX_WIRE_DEPTH = 32;
const WHERE_OPS: ReadonlySet<string> = new Set(['in', 'array-contains', '==']);

function invalid(message: string): never {
  throw new CodedError(ErrorCodes.invalidArgument, message);
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid(`${what} must be an object.`);
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) invalid(`${what} must be a list.`);
  return value;
}

function assertShallowEnough(value: unknown, where: string, depth = 0): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth >= MAX_WIRE_DEPTH) invalid(`${where} is nested too deeply.`);
  for (const item of Object.values(value)) assertShallowEnough(item, where, depth + 1);
}

/** A value from outside in the wire form: its nesting checked first, so the checks after it cannot run out of stack. */
export function wireValue(value: unknown, where: string): WireValue {
  assertShallowEnough(value, where);
  assertWireValue(value, where);
  return value;
}

function wireMap(value: unknown, where: string): WireMap {
  const map = wireValue(record(value, where), where) as WireMap;
  decodeMap(map, where);
  return map;
}

/** A dotted field path such as "contributors.main.lastName". */
function parseFieldPath(value: unknown, what: string): string {
  if (typeof value !== 'string' || !isWellFormedText(value) || value.split('.').some((segment) => segment === '')) {
    invalid(`${what} must be a field path: well-formed names joined by ".".`);
  }
  return value;
}

function updateFields(value: unknown, where: string): WireMap {
  const fields = wireMap(value, where);
  const paths = Object.keys(fields).map((key) => parseFieldPath(key, `The field "${key}" of ${where}`));
  paths.sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i].startsWith(`${paths[i - 1]}.`)) {
      invalid(`${where} names both "${paths[i - 1]}" and "${paths[i]}".`);
    }
  }
  return fields;
}

function parseWrite(raw: unknown, index: number): Write {
  const where = `Write ${index}`;
  const write = record(raw, where);
  parseDocumentPath(write.path);
  const path = write.path as string;
  switch (write.op) {
    case 'set': {
      if (write.merge !== undefined && typeof write.merge !== 'boolean') invalid(`"merge" of ${where} must be true or false.`);
      const data = wireMap(write.data, `The data of ${where}`);
      return write.merge ? { op: 'set', path, data, merge: true } : { op: 'set', path, data };
    }
    case 'update':
      return { op: 'update', path, fields: updateFields(write.fields, `The fields of ${where}`) };
    case 'delete':
      return { op: 'delete', path };
    default:
      return invalid(`${where} has an unknown op; use "set", "update" or "delete".`);
  }
}

/** The writes of a commit, at most 500, each with a document path and well-formed values. */
export function parseWrites(raw: unknown): Write[] {
  const writes = list(raw, 'The writes');
  if (writes.length > MAX_WRITES) invalid(`A commit may hold at most ${MAX_WRITES} writes, not ${writes.length}.`);
  return writes.map(parseWrite);
}

function parseWhere(raw: unknown, index: number): WhereClause {
  const where = `Condition ${index}`;
  const clause = record(raw, where);
  const field = parseFieldPath(clause.field, `The field of ${where}`);
  if (typeof clause.op !== 'string' || !WHERE_OPS.has(clause.op)) {
    invalid(`${where} has an unknown op; use "in", "array-contains" or "==".`);
  }
  const value = wireValue(clause.value, `The value of ${where}`);
  if (clause.op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
    invalid(`The value of ${where} must be a list of 1 to ${MAX_IN_VALUES} values.`);
  }
  return { field, op: clause.op as WhereClause['op'], value };
}

function parseOrder(raw: unknown): OrderClause {
  const order = record(raw, 'The order');
  const field = parseFieldPath(order.field, 'The field of the order');
  if (order.direction !== 'asc' && order.direction !== 'desc') invalid('The order\'s direction must be "asc" or "desc".');
  return { field, direction: order.direction };
}

/** A query: a collection path, optional conditions and an optional order. */
export function parseQueryTarget(raw: unknown): QueryTarget {
  const query = record(raw, 'The query');
  parseCollectionPath(query.collection);
  const target: QueryTarget = { collection: query.collection as string };
  if (query.where !== undefined) {
    const conditions = list(query.where, 'The conditions');
    if (conditions.length > MAX_CONDITIONS) invalid(`A query may have at most ${MAX_CONDITIONS} conditions, not ${conditions.length}.`);
    target.where = conditions.map(parseWhere);
    const listed = target.where.reduce((sum, clause) => sum + (clause.op === 'in' ? (clause.value as WireValue[]).length : 0), 0);
    if (listed > MAX_IN_VALUES) invalid(`The "in" conditions of a query may list at most ${MAX_IN_VALUES} values together.`);
  }
  if (query.orderBy !== undefined) target.orderBy = parseOrder(query.orderBy);
  return target;
}

/** What a listener follows: one document, or a query. */
export function parseListenTarget(raw: unknown): ListenTarget {
  const target = record(raw, 'The listen target');
  if (target.kind === 'document') {
    parseDocumentPath(target.path);
    return { kind: 'document', path: target.path as string };
  }
  if (target.kind === 'query') return { kind: 'query', ...parseQueryTarget(target) };
  return invalid('The listen target\'s kind must be "document" or "query".');
}
