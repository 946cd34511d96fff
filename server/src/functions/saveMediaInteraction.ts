import { CodedError, ErrorCodes, catalogCollectionPath, type WireMap } from '@reading-app/protocol';
import { recordArgument, textField } from './arguments.js';
import { ownsProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

/**
 * Seconds a profile may report beyond the wall time that has passed (a skip forward in the player, a
 * report a little late); also the longest stretch one report may cover.
 */
export const INTERACTION_ALLOWANCE_SECONDS = 120;
/** The shortest report: the apps report in steps of about ten seconds. */
const MIN_INTERACTION_SECONDS = 1;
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
  if (typeof value !== 'number' || !(value >= MIN_INTERACTION_SECONDS && value <= INTERACTION_ALLOWANCE_SECONDS)) {
    throw invalid(`"interactionSeconds" must be a number of at least ${MIN_INTERACTION_SECONDS} and at most ${INTERACTION_ALLOWANCE_SECONDS}.`);
  }
  return value;
}

/**
 * Records time a reader spent with a catalog item of the caller's publisher: the item, the seconds,
 * its author line, and the active profile when the app sends one (one of the caller's own). The
 * seconds reported by a profile add up to no more than the wall time that passed, with a small
 * allowance; those of an account (with or without a profile), to as much for each profile it may
 * have, as all of them may read at once.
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
    if (report.profileId !== null && !ownsProfile(services, principal, report.profileId)) {
      throw invalid(`The account has no profile "${report.profileId}".`);
    }
    if (services.mediaInteractions.countSince(uid, report.time - 60_000) >= MAX_REPORTS_PER_MINUTE) {
      throw new CodedError(ErrorCodes.resourceExhausted, 'Too many interaction reports; send fewer than one a second.');
    }
    const { accounts, profiles } = services.rateLimits.interactionSeconds;
    if (
      (report.profileId !== null && profiles.take([`${uid}\u0000${report.profileId}`], report.time, report.seconds) > 0) ||
      accounts.take([uid], report.time, report.seconds) > 0
    ) {
      throw invalid('The reports cover more time than has passed.');
    }
    services.mediaInteractions.record(report);
    return null;
  },
};
