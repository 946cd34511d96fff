import { DOCUMENT_FIELDS, type SearchDocument } from './schema.js';

/** Calls `visit` with every searchable text of `value`, under its dotted field name. */
export function eachText(value: unknown, field: string, visit: (field: string, text: string) => void): void {
  if (typeof value === 'string') visit(field, value);
  else if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'string') visit(field, item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) eachText(inner, `${field}.${key}`, visit);
  }
}

/** A field's value by its dotted name. */
export function fieldValue(data: object, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = Object.hasOwn(current, part) ? (current as Record<string, unknown>)[part] : undefined;
  }
  return current;
}

/** What the documents of one item share: everything but their own fields. */
export function sharedPart(document: SearchDocument): Record<string, unknown> {
  const shared: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(document)) if (!DOCUMENT_FIELDS.has(field)) shared[field] = value;
  return shared;
}
