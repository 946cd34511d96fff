import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { FastifyInstance } from 'fastify';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** A high surrogate without a low one after it, or a low one without a high one before it (code units). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Bytes as text; undefined when they are not well-formed UTF-8 (rather than text with replacement characters). */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** A request body as text, refused when its bytes are not well-formed UTF-8. */
export function utf8Text(body: Buffer): string {
  const text = decodeUtf8(body);
  if (text === undefined) throw new CodedError(ErrorCodes.invalidArgument, 'The request body is not valid UTF-8 text.');
  return text;
}

/**
 * Whether a parsed JSON value holds a text (a value or a key) with a lone surrogate, which JSON can
 * spell as a \u escape although it is no Unicode text: stored, it would fail to encode later.
 */
export function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true;
    } else if (Array.isArray(next)) {
      // one by one: a list may be longer than a call may have arguments
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

export function loneSurrogateError(): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, 'A text holds a lone surrogate (\\uD800 to \\uDFFF alone): it is not valid Unicode.');
}

/**
 * JSON and plain-text bodies (the search client sends its JSON as text) read as strict UTF-8;
 * JSON with fastify's own parser, which refuses keys that would reach an object's prototype, and
 * without lone surrogates in any text.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Text(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (!error && hasLoneSurrogate(value)) done(loneSurrogateError(), undefined);
      else done(error, value);
    });
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, utf8Text(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
