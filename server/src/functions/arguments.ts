import { CodedError, ErrorCodes, type WireMap, type WireValue } from '@reading-app/protocol';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Control characters other than tab and line breaks. */
// eslint-disable-next-line no-control-regex
const CONTROL_IN_PARAGRAPHS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

/** The record argument of a call; anything else is refused. */
export function recordArgument(data: WireValue): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('The argument must be a record.');
  }
  return data;
}

export interface TextRule {
  /** Longest text accepted, in UTF-16 units as a text field counts them. */
  maxLength: number;
  /** Whether an absent field reads as "". */
  optional?: boolean;
  /** Whether an empty text or one of white space only is accepted. */
  allowBlank?: boolean;
  /** Whether tabs and line breaks are accepted. */
  multiline?: boolean;
}

/** A text field of a call's argument, checked against the rule. */
export function textField(args: WireMap, field: string, rule: TextRule): string {
  const value = Object.hasOwn(args, field) ? args[field] : undefined;
  if (value === undefined && rule.optional) return '';
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text.`);
  if (!rule.allowBlank && value.trim() === '') throw invalid(`"${field}" must not be empty.`);
  if (value.length > rule.maxLength) throw invalid(`"${field}" may have at most ${rule.maxLength} characters.`);
  if ((rule.multiline ? CONTROL_IN_PARAGRAPHS : CONTROL).test(value)) {
    throw invalid(`"${field}" must not contain control characters.`);
  }
  return value;
}
