import type { FunctionsPort } from '../platform';

/** The length in seconds of one reporting step of the reading side. */
export const ANALYTICS_MEASURE_TIME_SECONDS = 10;

/**
 * Reports time spent with a catalog item to the backend. Never fails: a failed call is logged and
 * the report is lost. Nothing is sent without an item id.
 */
export async function sendToBigQuery(
  functions: FunctionsPort,
  mediaId: string | undefined,
  interactionSeconds: number,
  authors: string,
): Promise<void> {
  if (!mediaId) return;
  try {
    await functions.callFunction('saveMediaInteraction', { authors, interactionSeconds, mediaId });
  } catch (error) {
    console.log('Error saving media interaction:', error);
  }
}
