/*
 * Pins the argument checks at three levels: the schema validator alone, the server functions'
 * schemas through functionArgument, and whole requests over HTTP. The first two run without a
 * server; the last starts one and signs up a reader whose token some rows use. The expected texts
 * are compared literally, so rewording a message in the protocol package breaks these tables. Many
 * rows carry two faults at once, which fixes the order in which the checks run and so which fault
 * the caller is told about.
 */
import { ErrorCodes, Routes, type AuthSession, type ErrorBody } from '@reading-app/protocol';
import { FunctionContract, functionArgument, schemaFailure, textField, type FunctionName } from '@reading-app/protocol/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';

describe('the contract validator', () => {
  // The limit of 5 is small so that a row can break the length rule together with another rule.
  const name = textField('name', { maxLength: 5 });
  const paragraph = textField('message', { maxLength: 5, multiline: true });
  // The pattern has its own message, returned as it stands and without the field's name.
  const icon = textField('icon', { maxLength: 9, form: { pattern: /^[a-z]+$/, message: 'no label' } });
  // a record with an optional text before a required one
  const look = FunctionContract.createNewProfile.argument;

  it.each([
    ['a text that passes', name, 'Ann', undefined],
    ['no text', name, 5, '"name" must be a text.'],
    ['blank before too long', name, ' '.repeat(9), '"name" must not be empty.'],
    ['too long before a control character', name, 'ab\u0007cdef', '"name" may have at most 5 characters.'],
    ['a control character', name, 'a\u0007', '"name" must not contain control characters.'],
    ['a line break in one line', name, 'a\nb', '"name" must not contain control characters.'],
    ['a line break and a tab in a paragraph', paragraph, 'a\n\tb', undefined],
    ['a bell in a paragraph', paragraph, 'a\u0007', '"message" must not contain control characters.'],
    ['the further form after the text rules', icon, ' ', '"icon" must not be empty.'],
    ['a text without the further form', icon, 'fa-crown', 'no label'],
    ['a record that is a list', look, ['x'], 'The argument must be a record.'],
    ['null for a record', look, null, 'The argument must be a record.'],
    ['an absent optional field', look, { icon: 'faCat', color: '#112233' }, undefined],
    ['null for an optional field', look, { name: null, icon: 'faCat', color: '#112233' }, '"name" must be a text.'],
    ['a fault before a missing field, in the order of the fields', look, { name: 7 }, '"name" must be a text.'],
    ['a missing field', look, { name: 'Ann', color: '#112233' }, '"icon" must be a text.'],
    ['fields the schema does not name', look, { icon: 'faCat', color: '#112233', extra: { deep: [1] } }, undefined],
  ])('%s', (_case, schema, value, failure) => {
    expect(schemaFailure(schema, value)).toBe(failure);
  });

  it('counts lengths in UTF-16 units, as text fields do: "😀" is two', () => {
    // Three letters and the two units of the emoji make exactly 5; one more letter makes 6,
    // although a reader would count five characters.
    expect(schemaFailure(name, 'abc😀')).toBeUndefined();
    expect(schemaFailure(name, 'abcd😀')).toBe('"name" may have at most 5 characters.');
  });
});

describe('the server functions refuse arguments with their texts', () => {
  // Lengths are tried one past the limit, 101 for a name and 1501 for a message. The text "10" is
  // not converted to a number, and an optional profileId may be left out but not be empty. For
  // recordUserAction even a null argument gets the text about "action", not the one about a
  // record.
  it.each<[FunctionName, unknown, string]>([
    ['createNewProfile', ['faCrown'], 'The argument must be a record.'],
    ['createNewProfile', { icon: 'fa-crown!', color: '#112233' }, '"icon" must be a pictogram label such as "faCrown".'],
    ['createNewProfile', { icon: 'faCat', color: '112233' }, '"color" must be "#" and six hexadecimal digits.'],
    ['createNewProfile', { name: 'n'.repeat(101), icon: 'faCat', color: '#112233' }, '"name" may have at most 100 characters.'],
    ['deleteProfile', { profileId: 7 }, '"profileId" must be a text.'],
    ['forgotPassword', { email: 'a@b.example' }, '"tenantId" must be a text.'],
    ['recordUserAction', null, '"action" must be a text of 1 to 100 characters without control characters.'],
    ['recordUserAction', { action: 'PASSWORD\nCHANGED' }, '"action" must be a text of 1 to 100 characters without control characters.'],
    ['sendContactEmailFromKnownUser', { name: ' ', message: 'Hello' }, '"name" must not be empty.'],
    ['sendContactEmailFromKnownUser', { name: 'Ann', message: 'm'.repeat(1501) }, '"message" may have at most 1500 characters.'],
    ['saveMediaInteraction', { mediaId: '..', interactionSeconds: 10, authors: '' }, '"mediaId" must be a document id.'],
    ['saveMediaInteraction', { mediaId: 'b1', interactionSeconds: 0.5, authors: '' }, '"interactionSeconds" must be a number of at least 1 and at most 120.'],
    ['saveMediaInteraction', { mediaId: 'b1', interactionSeconds: '10', authors: '' }, '"interactionSeconds" must be a number of at least 1 and at most 120.'],
    ['saveMediaInteraction', { mediaId: 'b1', interactionSeconds: 10, authors: '', profileId: '' }, '"profileId" must not be empty.'],
  ])('%s of %j', (name, data, message) => {
    // The error must carry both the code and the exact message; objectContaining lets it have
    // further properties.
    expect(() => functionArgument(name, data)).toThrow(expect.objectContaining({ code: ErrorCodes.invalidArgument, message }));
  });

  it('passes the arguments the app sends, and ignores the argument of a function that takes none', () => {
    // An empty name passes here, unlike the blank name that the contact form refuses above, and
    // the argument comes back with the same fields and values.
    expect(functionArgument('createNewProfile', { name: '', icon: 'faCat', color: '#445566' })).toEqual({ name: '', icon: 'faCat', color: '#445566' });
    expect(functionArgument('listUserProfiles', { anything: [1] })).toEqual({ anything: [1] });
  });
});

describe('route bodies over HTTP', () => {
  let server: TestServer;
  let reader: AuthSession;

  beforeAll(async () => {
    server = await startTestServer();
    addPublishers(server, 'acme');
    reader = await signUpReader(server, { email: 'reader@acme.test' });
  });
  afterAll(() => server?.stop());

  // Rows with a bad token or no token also carry a bad body, and they expect 401. This keeps the
  // sign-in check ahead of the body check on those routes. With a valid token the same kind of
  // fault gives 400.
  it.each([
    ['a body that is a list', Routes.signIn, [], undefined, 400, ErrorCodes.invalidArgument, 'The request body must be a JSON object.'],
    ['a number for a text, not taken as one', Routes.signIn, { tenantId: 'acme', email: 'reader@acme.test', password: 123456 }, undefined, 400, ErrorCodes.invalidArgument, 'The field "password" must be a text.'],
    ['a missing field', Routes.refresh, {}, undefined, 400, ErrorCodes.invalidArgument, 'The field "refreshToken" must be a text.'],
    ['a bad token before a bad body', Routes.getDocument, { path: 7 }, 'bad-token', 401, ErrorCodes.invalidToken, expect.any(String)],
    ['a signed-out caller before a bad body', Routes.changePassword, [], undefined, 401, ErrorCodes.unauthenticated, 'Sign in first.'],
    ['a signed-out download', Routes.resolveFile, { url: 'gs://b/o' }, undefined, 401, ErrorCodes.unauthenticated, 'Sign in to download files.'],
    ['no telemetry records', Routes.telemetry, { records: [] }, undefined, 400, ErrorCodes.invalidArgument, '"records" must be a list of 1 to 50 records.'],
    ['writes that are no list', Routes.commit, { writes: {} }, 'reader', 400, ErrorCodes.invalidArgument, 'The writes must be a list.'],
    ['a function call without "data"', `${Routes.functions}/recordUserAction`, {}, 'reader', 400, ErrorCodes.invalidArgument, 'The request body must have a "data" field.'],
    ['a function argument its schema refuses', `${Routes.functions}/createNewProfile`, { data: { icon: 'faCat', color: '112233' } }, 'reader', 400, ErrorCodes.invalidArgument, '"color" must be "#" and six hexadecimal digits.'],
    ['a signed-out call before its argument', `${Routes.functions}/createNewProfile`, { data: [] }, undefined, 401, ErrorCodes.unauthenticated, 'Sign in to call "createNewProfile".'],
  ] as const)('refuses %s', async (_case, route, body, token, status, code, message) => {
    // The rows are built before beforeAll has run, when no token exists yet, so they name "reader"
    // and the real token is put in here. Other values, such as "bad-token" or undefined, are
    // passed on unchanged.
    const answer = await api<ErrorBody>(server.url, route, { body, token: token === 'reader' ? reader.idToken : token });
    expect(answer.status).toBe(status);
    // The whole body is compared, so an additional field in the error answer would fail the case.
    expect(answer.body).toEqual({ error: { code, message } });
  });
});
