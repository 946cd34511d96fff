/** Reports of the time a reader spent with a catalog item. */
import { catalogCollectionPath, FunctionRefusals, MAX_REPORTS_PER_MINUTE, type MediaInteractionReport } from '@reading-app/protocol';
import type { Account, FunctionStore } from './FunctionStore.js';
import { ownsProfile } from './profiles.js';
import type { Step } from './steps.js';

/**
 * Records time a reader spent with a catalog item of the account's publisher: the item, the seconds,
 * its author line, and the active profile when the app sends one (one of the account's own). The
 * seconds reported by a profile add up to no more than the wall time that passed, with a small
 * allowance; those of an account (with or without a profile), to as much for each profile it may
 * have, as all of them may read at once. Answers the stored report.
 */
export function* saveInteraction(
  store: FunctionStore,
  account: Account,
  sent: { mediaId: string; seconds: number; authors: string; profileId: string | null },
): Step<MediaInteractionReport> {
  const { uid, tenantId } = account;
  const report: MediaInteractionReport = { tenantId, uid, ...sent, time: store.now };
  if ((yield* store.document(`${catalogCollectionPath(tenantId, 'media')}/${report.mediaId}`)) === undefined) {
    throw FunctionRefusals.noSuchItem(report.mediaId);
  }
  const { profileId } = report;
  if (profileId !== null && !(yield* ownsProfile(store, account, profileId))) throw FunctionRefusals.notOwnProfile(profileId);
  if ((yield* store.interactionsSince(account, report.time - 60_000)) >= MAX_REPORTS_PER_MINUTE) throw FunctionRefusals.tooManyReports();
  if (
    (profileId !== null && !(yield* store.take('interactionSecondsOfProfile', { account, profileId }, report.seconds))) ||
    !(yield* store.take('interactionSecondsOfAccount', { account }, report.seconds))
  ) {
    throw FunctionRefusals.reportsBeyondTime();
  }
  yield* store.addInteraction(report);
  return report;
}
