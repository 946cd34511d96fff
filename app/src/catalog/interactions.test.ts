/*
 * Exercises the report call end to end: a signed-in client calls a locally started backend, and
 * the stored rows are read straight from its database. Both tests share one server, so rows
 * written by the first remain during the second.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInClient, startBackend, TENANT, type TestServer } from '../../test/localBackend';
import { sendToBigQuery } from './interactions';

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
  // The first test reports on this item, while the second relies on "no-such-book" having no such
  // document.
  server.services.documents.commit([{ op: 'set', path: `publishers/${TENANT}/media/book-1`, data: { title: 'A Book', mediaType: 'book' } }]);
});
afterAll(() => server.stop());

const reports = () => server.services.db.prepare('SELECT media_id AS mediaId, seconds, authors FROM media_interactions ORDER BY id').all();

describe('sendToBigQuery', () => {
  it('sends one report to the backend', async () => {
    const { client } = await signedInClient(server);
    await sendToBigQuery(client.functions, 'book-1', 10.5, 'Mira Holloway');
    expect(reports()).toEqual([{ mediaId: 'book-1', seconds: 10.5, authors: 'Mira Holloway' }]);
  });

  it('sends nothing without an item id, and completes without failing when the call fails', async () => {
    const { client } = await signedInClient(server);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A count taken here keeps the check independent of rows that earlier tests left.
    const before = reports().length;
    await sendToBigQuery(client.functions, '', 10, '');
    await sendToBigQuery(client.functions, undefined, 10, '');
    // This must come before the failing call below, which does log; silence here shows that
    // neither missing id led to a failed call.
    expect(log).not.toHaveBeenCalled();

    await expect(sendToBigQuery(client.functions, 'no-such-book', 10, '')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error saving media interaction:', expect.objectContaining({ code: 'invalid-argument' }));
    expect(reports()).toHaveLength(before);
    log.mockRestore();
  });
});
