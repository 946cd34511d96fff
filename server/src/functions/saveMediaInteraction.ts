import { catalogCollectionPath, FunctionRefusals, reportedInteraction } from '@reading-app/protocol';
import { ownsProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

export { INTERACTION_ALLOWANCE_SECONDS, MAX_REPORTS_PER_MINUTE } from '@reading-app/protocol';
import { MAX_REPORTS_PER_MINUTE } from '@reading-app/protocol';

/**
 * Records time a reader spent with a catalog item of the caller's publisher: the item, the seconds,
 * its author line, and the active profile when the app sends one (one of the caller's own). The
 * seconds reported by a profile add up to no more than the wall time that passed, with a small
 * allowance; those of an account (with or without a profile), to as much for each profile it may
 * have, as all of them may read at once.
 */
export const saveMediaInteraction: ServerFunction<'saveMediaInteraction'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const { uid, tenantId } = principal;
    const report = { tenantId, uid, ...reportedInteraction(argument), time: services.now() };
    if (!services.documents.get(`${catalogCollectionPath(tenantId, 'media')}/${report.mediaId}`).exists) {
      throw FunctionRefusals.noSuchItem(report.mediaId);
    }
    if (report.profileId !== null && !ownsProfile(services, principal, report.profileId)) {
      throw FunctionRefusals.notOwnProfile(report.profileId);
    }
    if (services.mediaInteractions.countSince(uid, report.time - 60_000) >= MAX_REPORTS_PER_MINUTE) {
      throw FunctionRefusals.tooManyReports();
    }
    const { accounts, profiles } = services.rateLimits.interactionSeconds;
    if (
      (report.profileId !== null && profiles.take([`${uid}\u0000${report.profileId}`], report.time, report.seconds) > 0) ||
      accounts.take([uid], report.time, report.seconds) > 0
    ) {
      throw FunctionRefusals.reportsBeyondTime();
    }
    services.mediaInteractions.record(report);
    return null;
  },
};
