import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { FastifyInstance } from 'fastify';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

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
 * JSON and plain-text bodies (the search client sends its JSON as text) read as strict UTF-8;
 * JSON with fastify's own parser, which refuses keys that would reach an object's prototype.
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
    parseJson(request, text, done);
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, utf8Text(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
