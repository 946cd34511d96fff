/** Schemas of the fields that requests carry, each with the refusal texts callers get. */
import { Type, type TSchema, type TString } from '@sinclair/typebox';

/** No control characters. */
export const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';
/** No control characters other than tab and line breaks. */
const NO_CONTROL_IN_PARAGRAPHS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';
/** Nothing but white space, as `trim` removes it. */
const BLANK = '^\\s*$';

export interface TextRule {
  /** Longest text accepted, in UTF-16 units as a text field counts them. */
  maxLength: number;
  /** Whether an empty text or one of white space only is accepted. */
  allowBlank?: boolean;
  /** Whether tabs and line breaks are accepted. */
  multiline?: boolean;
  /** A further form the text must have, with the text of its refusal. */
  form?: { pattern: RegExp; message: string };
}

/**
 * A text field of a function's argument: refused when it is no text (or missing, unless optional),
 * blank, too long or holding control characters, in that order, then when it lacks the further form.
 */
export function textField(field: string, rule: TextRule): TString {
  return Type.String({
    ...(rule.allowBlank ? {} : { not: { pattern: BLANK } }),
    maxLength: rule.maxLength,
    pattern: rule.multiline ? NO_CONTROL_IN_PARAGRAPHS : NO_CONTROL,
    ...(rule.form ? { allOf: [{ pattern: rule.form.pattern.source, errorMessage: rule.form.message }] } : {}),
    errorMessage: {
      type: `"${field}" must be a text.`,
      not: `"${field}" must not be empty.`,
      maxLength: `"${field}" may have at most ${rule.maxLength} characters.`,
      pattern: `"${field}" must not contain control characters.`,
    },
  });
}

/** A text field that the unchanged code reads whole: any text. */
export function anyText(what: string): TString {
  return Type.String({ errorMessage: `${what} must be a text.` });
}

/** A record, refused with one text when it is anything else. */
export function record<P extends Record<string, TSchema>>(properties: P, message: string) {
  return Type.Object(properties, { errorMessage: message });
}

/** A value of a type the contract does not check: what the code after it reads (a schema that accepts anything). */
export function unchecked<T>(options: object = {}) {
  return Type.Unsafe<T>(options);
}

/** What a route or function answers: a type only, as the app reads answers with checks of its own. */
export function answer<T>() {
  return Type.Unsafe<T>({});
}
