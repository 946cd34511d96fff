/**
 * The one validator of the contract's schemas, run by the embedded backend's routes and functions
 * and by the Cloud Functions alike, so that every backend refuses the same input with the same text.
 *
 * It reads the JSON Schema keywords the contract uses, in a fixed order (type, not,
 * minLength, maxLength, pattern, minimum, maximum, minItems, maxItems, items, properties, allOf) and
 * stops at the first failure. Lengths count UTF-16 units, as text fields count them, where JSON Schema
 * counts code points (so a bound is never laxer than the field's); patterns run with the "u" flag. A
 * failure's text is the node's `errorMessage`: one text for every keyword, or
 * one per keyword; a node without one names the keyword and the place.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import { CodedError, ErrorCodes } from '../errors.js';

/** The keywords a failure can be reported for. */
export type SchemaKeyword =
  | 'type'
  | 'not'
  | 'minLength'
  | 'maxLength'
  | 'pattern'
  | 'minimum'
  | 'maximum'
  | 'minItems'
  | 'maxItems';

/** The texts of a node's failures: one for all, or one per keyword. */
export type ErrorMessages = string | Partial<Record<SchemaKeyword, string>>;

/** The part of a JSON Schema node the validator reads. */
interface SchemaNode {
  type?: string;
  not?: SchemaNode;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  items?: SchemaNode;
  properties?: Record<string, SchemaNode>;
  required?: string[];
  allOf?: SchemaNode[];
  errorMessage?: ErrorMessages;
}

const patterns = new Map<string, RegExp>();

function regExp(pattern: string): RegExp {
  let compiled = patterns.get(pattern);
  if (!compiled) {
    compiled = new RegExp(pattern, 'u');
    patterns.set(pattern, compiled);
  }
  return compiled;
}

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      return true;
  }
}

function messageOf(node: SchemaNode, keyword: SchemaKeyword, place: string): string {
  const messages = node.errorMessage;
  if (typeof messages === 'string') return messages;
  return messages?.[keyword] ?? `The value ${place || 'sent'} fails "${keyword}".`;
}

/** The keyword of the node's own checks that the value fails first, or undefined. */
function failedKeyword(node: SchemaNode, value: unknown): SchemaKeyword | undefined {
  if (node.type !== undefined && !hasType(node.type, value)) return 'type';
  if (node.not && firstFailure(node.not, value) === undefined) return 'not';
  if (typeof value === 'string') {
    if (node.minLength !== undefined && value.length < node.minLength) return 'minLength';
    if (node.maxLength !== undefined && value.length > node.maxLength) return 'maxLength';
    if (node.pattern !== undefined && !regExp(node.pattern).test(value)) return 'pattern';
  }
  if (typeof value === 'number') {
    if (node.minimum !== undefined && !(value >= node.minimum)) return 'minimum';
    if (node.maximum !== undefined && !(value <= node.maximum)) return 'maximum';
  }
  if (Array.isArray(value)) {
    if (node.minItems !== undefined && value.length < node.minItems) return 'minItems';
    if (node.maxItems !== undefined && value.length > node.maxItems) return 'maxItems';
  }
  return undefined;
}

function firstFailure(node: SchemaNode, value: unknown, place = ''): string | undefined {
  const keyword = failedKeyword(node, value);
  if (keyword) return messageOf(node, keyword, place);
  if (node.items && Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const failure = firstFailure(node.items, value[index], `${place}/${index}`);
      if (failure) return failure;
    }
  }
  if (node.properties && typeof value === 'object' && value !== null) {
    const required = new Set(node.required ?? []);
    for (const [key, property] of Object.entries(node.properties)) {
      const present = Object.hasOwn(value, key);
      if (!present && !required.has(key)) continue;
      // a missing field fails as a value of no type would
      const failure = present
        ? firstFailure(property, (value as Record<string, unknown>)[key], `${place}/${key}`)
        : messageOf(property, 'type', `${place}/${key}`);
      if (failure) return failure;
    }
  }
  for (const part of node.allOf ?? []) {
    const failure = firstFailure(part, value, place);
    if (failure) return failure;
  }
  return undefined;
}

/** The text of the first failure of a value against a schema, or undefined when it passes. */
export function schemaFailure(schema: object, value: unknown): string | undefined {
  return firstFailure(schema as SchemaNode, value);
}

/** The value, when it passes the schema; else an "invalid-argument" refusal with the failure's text. */
export function checked<S extends TSchema>(schema: S, value: unknown): Static<S> {
  const failure = schemaFailure(schema, value);
  if (failure !== undefined) throw new CodedError(ErrorCodes.invalidArgument, failure);
  return value as Static<S>;
}
