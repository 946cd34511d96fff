import { CodedError, ErrorCodes, catalogCollectionPath, type WireMap } from '@reading-app/protocol';
import { recordArgument, textField } from './arguments.js';
import type { ServerFunction } from './registry.js';

/** The longest stretch one report may cover: an hour. */
export const MAX_INTERACTION_SECONDS = 3600;
const MAX_AUTHORS_LENGTH = 2000;
const MAX_ID_LENGTH = 200;
/** Reports one account may send per minute: five profiles, each reading and listening, with room to spare. */
export const MAX_REPORTS_PER_MINUTE = 60;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

function documentId(args: WireMap, field: string, optional = false): string {
  const id = textField(args, field, { maxLength: MAX_ID_LENGTH, optional });
  if (id.includes('/') || id === '.' || id === '..') throw invalid(`"${field}" must be a document id.`);
  return id;
}

function seconds(args: WireMap): number {
  const value = args.interactionSeconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_INTERACTION_SECONDS) {
    throw invalid(`"interactionSeconds" must be a number above 0 and at most ${MAX_INTERACTION_SECONDS}.`);
  }
  return value;
}

/**
 * Records time a reader spent with a catalog item of the caller's publisher: the item, the seconds,
 * its author line, and the active profile when the app sends one.
 */
export const saveMediaInteraction: ServerFunction<'saveMediaInteraction'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    const { uid, tenantId } = principal;
    const args = recordArgument(data);
    const mediaId = documentId(args, 'mediaId');
    const report = {
      tenantId,
      uid,
      mediaId,
      seconds: seconds(args),
      authors: textField(args, 'authors', { maxLength: MAX_AUTHORS_LENGTH, allowBlank: true }),
      profileId: documentId(args, 'profileId', true) || null,
      time: services.now(),
    };
    if (!services.documents.get(`${catalogCollectionPath(tenantId, 'media')}/${mediaId}`).exists) {
      throw invalid(`There is no item "${mediaId}" in the catalog.`);
    }
    if (services.mediaInteractions.countSince(uid, report.time - 60_000) >= MAX_REPORTS_PER_MINUTE) {
      throw new CodedError(ErrorCodes.resourceExhausted, 'Too many interaction reports; send fewer than one a second.');
    }
    services.mediaInteractions.record(report);
    return null;
  },
};
