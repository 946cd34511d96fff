/** Reading and listening time reports, stored per publisher and streamed to BigQuery when a dataset is set. */
import { BigQuery } from '@google-cloud/bigquery';
import {
  catalogCollectionPath,
  FunctionLimits,
  FunctionRefusals,
  MAX_REPORTS_PER_MINUTE,
  reportedInteraction,
  type MediaInteractionReport,
} from '@reading-app/protocol';
import { logger } from 'firebase-functions';
import { signedInFunction } from './callable.js';
import { ownsProfile } from './profiles.js';
import { BIGQUERY_DATASET, BIGQUERY_TABLE } from './settings.js';
import { accountRef, firestore, readAccount, reportCollection, takeFromAccount } from './store.js';

let bigQuery: BigQuery | undefined;

/** Streams one report into the dataset's table; a failure is logged, the stored report stays. */
async function streamToBigQuery(dataset: string, row: MediaInteractionReport): Promise<void> {
  bigQuery ??= new BigQuery();
  try {
    await bigQuery.dataset(dataset).table(BIGQUERY_TABLE.value()).insert([{ ...row, time: new Date(row.time).toISOString() }]);
  } catch (error) {
    logger.error('An interaction report did not reach BigQuery', { dataset, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Records time a reader spent with a catalog item of the caller's publisher. The seconds reported
 * by a profile add up to no more than the wall time that passed, with a small allowance; those of
 * an account, to as much for each profile it may have.
 */
export const saveMediaInteraction = signedInFunction('saveMediaInteraction', async (caller, { argument }) => {
  const { uid, tenantId } = caller;
  const report = reportedInteraction(argument);
  const itemExists = (await firestore().doc(`${catalogCollectionPath(tenantId, 'media')}/${report.mediaId}`).get()).exists;
  if (!itemExists) throw FunctionRefusals.noSuchItem(report.mediaId);
  if (report.profileId !== null && !(await ownsProfile(caller, report.profileId))) throw FunctionRefusals.notOwnProfile(report.profileId);
  const reports = reportCollection(tenantId, 'mediaInteractions');
  const row = await firestore().runTransaction(async (transaction) => {
    const now = Date.now();
    const recent = await transaction.get(reports.where('uid', '==', uid).where('time', '>=', now - 60_000).count());
    if (recent.data().count >= MAX_REPORTS_PER_MINUTE) throw FunctionRefusals.tooManyReports();
    const ref = accountRef(tenantId, uid);
    const account = await readAccount(transaction, ref);
    if (report.profileId !== null) {
      takeFromAccount(account, [`seconds:${report.profileId}`], FunctionLimits.interactionSecondsOfProfile, now, FunctionRefusals.reportsBeyondTime, report.seconds);
    }
    takeFromAccount(account, ['seconds'], FunctionLimits.interactionSecondsOfAccount, now, FunctionRefusals.reportsBeyondTime, report.seconds);
    const stored: MediaInteractionReport = { tenantId, uid, ...report, time: now };
    transaction.set(ref, account);
    transaction.create(reports.doc(), stored);
    return stored;
  });
  const dataset = BIGQUERY_DATASET.value();
  if (dataset !== '') await streamToBigQuery(dataset, row);
  return null;
});
