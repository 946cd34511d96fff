/*
 * Runs the functions, files and telemetry adapters of a client against one real test server. Calls
 * go out through a signed-in or signed-out client, and the tests check either the answer, the
 * error code or what the server's own services recorded. The server and its data are shared by all
 * tests here, so telemetry is picked out by the uid of the reader signed in for that test.
 */
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from './createLocalBackend';
import { codeOf, connect, signedInClient, startBackend, TENANT, type TestServer } from '../../../test/localBackend';


describe('local functions, files and telemetry', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startBackend();
    // Stored once for the suite; the download test reads it, and the signed-out case needs it so
    // that the refusal cannot come from a missing object.
    server.services.files.put('gs://press-files/publishers/press/books/b1.epub', 'the book bytes');
  });
  afterAll(() => server.stop());

  it('calls a function as the signed-in user and answers its result', async () => {
    const { client } = await signedInClient(server);
    await expect(client.functions.callFunction('recordUserAction', { action: 'PASSWORD_CHANGED' })).resolves.toBeNull();
  });

  // Every row receives both a signed-in and a signed-out client and uses the one it needs. The
  // cast in the first row gets an unknown name past the type check, so that the server has to
  // refuse it.
  it.each<[string, (user: LocalBackend, anonymous: LocalBackend) => Promise<unknown>, string]>([
    ['an unknown function', (user) => user.functions.callFunction('noSuchFunction' as 'recordUserAction', { action: 'X' }), ErrorCodes.functionNotFound],
    ['a refused argument', (user) => user.functions.callFunction('recordUserAction', { action: '' }), ErrorCodes.invalidArgument],
    ['a call while signed out', (_user, anonymous) => anonymous.functions.callFunction('recordUserAction', { action: 'X' }), ErrorCodes.unauthenticated],
  ])('rejects %s with its code', async (_case, call, code) => {
    const { client } = await signedInClient(server);
    expect(await codeOf(() => call(client, connect(server)))).toBe(code);
  });

  it('turns a storage URL into an address the file downloads from', async () => {
    const { client } = await signedInClient(server);
    const address = await client.files.getDownloadURL('gs://press-files/publishers/press/books/b1.epub');
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('the book bytes');
  });

  it.each<[string, string, boolean, string]>([
    ['a missing object', 'gs://press-files/publishers/press/books/none.epub', true, ErrorCodes.objectNotFound],
    ['a path leaving the store', 'gs://press-files/../secrets', true, ErrorCodes.invalidUrl],
    ['a caller who is signed out', 'gs://press-files/publishers/press/books/b1.epub', false, ErrorCodes.unauthenticated],
  ])('refuses to resolve %s', async (_case, url, signedInCaller, code) => {
    const files = signedInCaller ? (await signedInClient(server)).client.files : connect(server).files;
    expect(await codeOf(() => files.getDownloadURL(url))).toBe(code);
  });

  it('delivers events and error reports with the reporting user', async () => {
    const { client, user } = await signedInClient(server);
    const { uid } = user;
    // The undefined parameter must be gone on arrival: the record expected below has only the
    // method.
    client.telemetry.logEvent('sign_up', { method: 'email', skipped: undefined });
    client.telemetry.logScreenView('Library', { tenantId: TENANT });
    client.telemetry.recordError(new CodedError('auth/weak-password', 'Too short.'), 'account creation');

    // The telemetry calls return before delivery, so the test polls until the three records are
    // there.
    await vi.waitFor(() => expect(server.services.telemetry.list().filter((entry) => entry.uid === uid)).toHaveLength(3));
    const records = server.services.telemetry
      .list()
      .filter((entry) => entry.uid === uid)
      .map((entry) => entry.record);
    // The order of arrival is left open. Together with the length of three checked above, this
    // still rules out extra records.
    expect(records).toEqual(
      expect.arrayContaining([
        { kind: 'event', name: 'sign_up', params: { method: 'email' } },
        { kind: 'event', name: 'screen_view', params: { screen_name: 'Library', screen_class: 'Library', tenantId: TENANT } },
        expect.objectContaining({ kind: 'error', message: 'auth/weak-password: Too short.', context: 'account creation' }),
      ]),
    );
  });

  it('delivers an error report whose long message is cut inside a surrogate pair', async () => {
    const { client, user } = await signedInClient(server);
    // The emoji takes two UTF-16 units. After 3999 letters a cut at 4000 keeps only its first
    // half, which cannot be encoded alone and arrives as the replacement character U+FFFD.
    client.telemetry.recordError(new Error(`${'x'.repeat(3999)}\u{1F600} and the rest`), 'reader');
    await vi.waitFor(() => expect(server.services.telemetry.list().filter((entry) => entry.uid === user.uid)).toHaveLength(1));
    const [report] = server.services.telemetry.list().filter((entry) => entry.uid === user.uid);
    expect(report.record).toMatchObject({ kind: 'error', message: `${'x'.repeat(3999)}\uFFFD` });
  });

  it('never fails the caller when a report cannot be delivered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const down = connect(server, { backendUrl: 'http://127.0.0.1:1' });
      // Not throwing here is only half of the check, as delivery fails after the call has
      // returned. The failure then appears as a console warning with the error code.
      expect(() => down.telemetry.recordError(new Error('offline'))).not.toThrow();
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('A telemetry report was not delivered:', ErrorCodes.unavailable));
    } finally {
      warn.mockRestore();
    }
  });
});
