/** The configuration endpoint: HTTPS GET with the publisher's web origin in a header. */
import { ErrorCodes, PUBLISHER_ORIGIN_HEADER, type ErrorBody } from '@reading-app/protocol';
import { onRequest } from 'firebase-functions/v2/https';
import { REGION } from './settings.js';
import { firestore, type StoredPublisher } from './store.js';

const MAX_ORIGIN_LENGTH = 2048;

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function refusal(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * The configuration record of the publisher whose web origin the request names: in the publisher
 * origin header the app sends, else in the Origin header. Open to every origin: the record is what
 * the publisher's app shows anyway.
 */
export const getPublisherConfig = onRequest({ region: REGION }, async (request, response) => {
  response.set('access-control-allow-origin', '*');
  response.set('vary', 'origin');
  if (request.method === 'OPTIONS') {
    response.set('access-control-allow-methods', 'GET');
    response.set('access-control-allow-headers', PUBLISHER_ORIGIN_HEADER);
    response.status(204).end();
    return;
  }
  if (request.method !== 'GET') {
    response.set('allow', 'GET, OPTIONS').status(405).json(refusal(ErrorCodes.invalidArgument, 'Only GET is answered here.'));
    return;
  }
  const origin = single(request.headers[PUBLISHER_ORIGIN_HEADER]) ?? single(request.headers.origin);
  if (!origin) {
    response.status(400).json(refusal(ErrorCodes.invalidArgument, 'The request names no origin.'));
    return;
  }
  if (origin.length > MAX_ORIGIN_LENGTH) {
    response.status(400).json(refusal(ErrorCodes.invalidArgument, `An origin may have at most ${MAX_ORIGIN_LENGTH} characters.`));
    return;
  }
  const found = await firestore().collection('publishers').where('origin', '==', origin).limit(1).get();
  if (found.empty) {
    response.status(404).json(refusal(ErrorCodes.notFound, `No publisher is configured for the origin ${origin}.`));
    return;
  }
  const publisher = found.docs[0].data() as StoredPublisher;
  response.set('cache-control', 'no-store').json({ ...publisher.config, tenantId: found.docs[0].id });
});
