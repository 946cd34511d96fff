import { ImportProblem } from './epub.js';

/** Fields of the small JSON files that go with an import (audiobook manifests, book extras). */

export function optionalText(fields: Record<string, unknown>, field: string): string | undefined {
  const value = fields[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ImportProblem(`"${field}" must be a text.`);
  return value.trim() || undefined;
}

/** An optional web address: only http and https links are kept, so that a `javascript:` one never reaches a reader. */
export function optionalWebLink(fields: Record<string, unknown>, field: string): string | undefined {
  const value = optionalText(fields, field);
  if (value === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    throw new ImportProblem(`"${field}" must be a web address (http or https).`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new ImportProblem(`"${field}" must be a web address (http or https).`);
  return value;
}

/** A list of texts, trimmed, without empty entries and repeats. */
export function textList(fields: Record<string, unknown>, field: string): string[] {
  const value = fields[field] ?? [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ImportProblem(`"${field}" must be a list of texts.`);
  }
  return [...new Set(value.map((item) => item.trim()).filter(Boolean))];
}

/** Reads a JSON file that must hold a record. */
export function readJsonRecord(text: string, name: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ImportProblem(`${name} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ImportProblem(`${name} must hold a record.`);
  return value as Record<string, unknown>;
}
