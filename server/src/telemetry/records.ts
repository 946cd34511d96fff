/*
 * Checks the records of a telemetry request and rebuilds each from its known fields, so anything
 * else a client sends is dropped. Control runs from the list to a record, then to its fields and
 * parameters, with the path of the value passed along for the error text. The first bad value
 * throws, so a request yields all its records or none.
 */
import { CodedError, ErrorCodes, type TelemetryRecord } from '@reading-app/protocol';

type Params = NonNullable<Extract<TelemetryRecord, { kind: 'event' }>['params']>;

/**
 * Names are measured in UTF-16 units, the other texts in UTF-8 bytes: "é" as one code point counts
 * 1 in a name but 2 in a message.
 */
const MAX_NAME_LENGTH = 100;
const MAX_PARAMS = 25;
const MAX_PARAM_TEXT_BYTES = 1024;
const MAX_MESSAGE_BYTES = 4 * 1024;
const MAX_STACK_BYTES = 16 * 1024;
const MAX_CONTEXT_BYTES = 1024;

/**
 * Returns the error instead of throwing it, so that `throw` stands at the call and TypeScript
 * narrows the value after it.
 */
function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

/**
 * `typeof` also gives "object" for null and arrays, hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function name(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_NAME_LENGTH) {
    throw invalid(`${where} must be a text of 1 to ${MAX_NAME_LENGTH} characters.`);
  }
  return value;
}

function text(value: unknown, where: string, maxBytes: number): string {
  if (typeof value !== 'string') throw invalid(`${where} must be a text.`);
  if (Buffer.byteLength(value) > maxBytes) throw invalid(`${where} may have at most ${maxBytes} bytes.`);
  return value;
}

/**
 * Only undefined counts as left out; null goes on to `text` and is refused.
 */
function optionalText(value: unknown, where: string, maxBytes: number): string | undefined {
  return value === undefined ? undefined : text(value, where, maxBytes);
}

function params(value: unknown, where: string): Params | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw invalid(`${where} must be an object.`);
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) throw invalid(`${where} may have at most ${MAX_PARAMS} entries.`);
  // The key is checked while the path is built, before `param` runs, so a bad name is reported
  // ahead of a bad value.
  return Object.fromEntries(entries.map(([key, item]) => [key, param(item, `${where}.${name(key, `A name in ${where}`)}`)]));
}

/**
 * Values stay flat: lists and nested objects reach the throw. So does Infinity, which JSON text
 * such as 1e999 parses to and which would be stored as null.
 */
function param(value: unknown, where: string): Params[string] {
  if (typeof value === 'string') return text(value, where, MAX_PARAM_TEXT_BYTES);
  if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw invalid(`${where} must be a text, a number, true, false or null.`);
}

/** One record as stored: only the fields its kind has, each checked. */
function record(value: unknown, where: string): TelemetryRecord {
  if (!isObject(value)) throw invalid(`${where} must be an object.`);
  if (value.kind === 'event') {
    const event: TelemetryRecord = { kind: 'event', name: name(value.name, `${where}.name`) };
    const checkedParams = params(value.params, `${where}.params`);
    // An empty params object is truthy and is kept as {}; only an absent one leaves the field out.
    return checkedParams ? { ...event, params: checkedParams } : event;
  }
  if (value.kind === 'error') {
    const stack = optionalText(value.stack, `${where}.stack`, MAX_STACK_BYTES);
    const context = optionalText(value.context, `${where}.context`, MAX_CONTEXT_BYTES);
    return {
      kind: 'error',
      message: text(value.message, `${where}.message`, MAX_MESSAGE_BYTES),
      ...(stack === undefined ? {} : { stack }),
      ...(context === undefined ? {} : { context }),
    };
  }
  throw invalid(`${where}.kind must be "event" or "error".`);
}

/** The records of a telemetry request body (1 to 50 of them, as its schema says), each checked. */
export function parseTelemetryRecords(records: readonly unknown[]): TelemetryRecord[] {
  // The index goes into the path, so a bad name in the third record is reported as
  // "records[2].name".
  return records.map((item, index) => record(item, `records[${index}]`));
}
