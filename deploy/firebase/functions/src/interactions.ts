/** Reading and listening time reports, stored per publisher and streamed to BigQuery when a dataset is set. */
import { BigQuery } from '@google-cloud/bigquery';
import { reportedInteraction, type MediaInteractionReport } from '@reading-app/protocol';
import { logger } from 'firebase-functions';
import { saveInteraction } from '../../../../server/src/functions/shared/interactions.js';
import { signedInFunction } from './callable.js';
import { firestoreFunctionBackend as backend } from './firestoreFunctionStore.js';
import { BIGQUERY_DATASET, BIGQUERY_TABLE } from './settings.js';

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

/** Records time a reader spent with a catalog item (see `saveInteraction`), then streams the report. */
export const saveMediaInteraction = signedInFunction('saveMediaInteraction', async (caller, { argument }) => {
  const sent = reportedInteraction(argument);
  const report = await backend.transaction((store) => saveInteraction(store, caller, sent));
  const dataset = BIGQUERY_DATASET.value();
  if (dataset !== '') await streamToBigQuery(dataset, report);
  return null;
});
