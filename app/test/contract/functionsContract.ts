/**
 * The server functions as the app calls them through its functions port, written once and run
 * over the embedded backend and over the Cloud Functions in the emulators: arguments, answers,
 * error codes, per-account bounds and what each function stores.
 */
import { catalogCollectionPath, MAX_PROFILES, SUPPORT_MESSAGES_PER_HOUR, type WireValue } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionsPort } from '../../src/platform';
import { SUPPORT_ADDRESS, TENANT, type FunctionsBackend, type SignedInClient } from './backend';

/**
 * The one catalog item, seeded before the tests. saveMediaInteraction refuses an item id the
 * catalog lacks, so the reports that are meant to succeed name this one.
 */
const ITEM = 'contract-book';

/**
 * Resolves to the code a call is refused with. An error without a code gives undefined, which
 * fails the comparison in the calling test.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  // Thrown outside the try block, as inside it the catch would take this error for the refusal and
  // return its missing code.
  throw new Error('The call was not refused.');
}

/** A call by any name with any argument, as a client that does not keep to the contract sends it. */
function callAny(functions: FunctionsPort, name: string, data: WireValue): Promise<WireValue> {
  // The cast drops the port's typing of names and arguments, so that the tests can send values the
  // typed signature would not compile with.
  return (functions.callFunction as (name: string, argument: WireValue) => Promise<WireValue>)(name, data);
}

/**
 * Writes as the signed-in account through its own documents port, unlike `seed`, so the document
 * is one the reader's app could have made.
 */
function write(account: SignedInClient, path: string, data: Record<string, number>): Promise<void> {
  const { documents } = account.client;
  return documents.setDoc(documents.doc(path), data);
}

/**
 * Registers the suite for one backend. The backend is made in beforeAll and shared by the tests,
 * as is `reader`. A test that stores something or uses up a bound therefore makes a new account.
 * The exception is the first recordUserAction test, which expects exactly one action for `reader`,
 * so no other test may record one for it successfully.
 */
export function functionsContract(makeBackend: () => Promise<FunctionsBackend>): void {
  let backend: FunctionsBackend;
  let reader: SignedInClient;

  // Without an argument the call sends null, the same value the refusal tests use for "no
  // argument".
  const call = (account: SignedInClient, name: string, data: WireValue = null) => callAny(account.client.functions, name, data);

  describe('server functions', () => {
    beforeAll(async () => {
      backend = await makeBackend();
      reader = await backend.signedInClient();
      await backend.seed(`${catalogCollectionPath(TENANT, 'media')}/${ITEM}`, { title: 'A Book', authors: 'A. Writer' });
    });
    // `backend` is still undefined when makeBackend failed; the optional call keeps that first
    // error from being followed by a second one here.
    afterAll(() => backend?.stop());

    it('refuses a signed-out call of every guarded function with "unauthenticated"', async () => {
      const signedOut = backend.connect();
      // getPublisherConfig and forgotPassword are not in the list, as signed-out clients call them
      // successfully in the tests below.
      const names = ['listUserProfiles', 'createNewProfile', 'deleteProfile', 'recordUserAction', 'deleteUserAccount', 'sendContactEmailFromKnownUser', 'saveMediaInteraction', 'issueSearchKey'];
      // A call that is answered makes codeOf throw, which becomes "answered" here, so one
      // unguarded function does not end the Promise.all early. The null argument also fixes the
      // order of the checks: signed in, recordUserAction refuses null with "invalid-argument", so
      // the sign-in has to be checked first.
      const codes = await Promise.all(names.map((name) => codeOf(callAny(signedOut.functions, name, null)).catch(() => 'answered')));
      // Comparing records by function name shows in one failure which functions differ, for
      // example `recordUserAction: 'answered'`.
      expect(Object.fromEntries(names.map((name, index) => [name, codes[index]]))).toEqual(Object.fromEntries(names.map((name) => [name, 'unauthenticated'])));
    });

    it("answers the configuration of the publisher of the app's web origin", async () => {
      const config = await backend.connect().functions.getPublisherConfig();
      expect(config).toMatchObject({ tenantId: TENANT, publisherName: 'Press of the Test' });
    });

    describe('profiles', () => {
      it('gives a new account "profile1" with the default look, numbers new profiles on and never reuses a number', async () => {
        const account = await backend.signedInClient();
        expect(await call(account, 'listUserProfiles')).toEqual([{ id: 'profile1', icon: 'faCrown', color: '#9878de', created: expect.any(Number) }]);
        const second = await call(account, 'createNewProfile', { name: 'Kid', icon: 'faDragon', color: '#112233' });
        expect(second).toEqual({ id: 'profile2', name: 'Kid', icon: 'faDragon', color: '#112233', created: expect.any(Number) });
        // A document beside the profile's own record, to show that deleting a profile takes what
        // is stored under it too.
        await write(account, `${account.root}/profile2/progress`, { page: 3 });
        expect(await call(account, 'deleteProfile', { profileId: 'profile2' })).toBeNull();
        expect(await backend.stored(`${account.root}/profile2/progress`)).toBeUndefined();
        // Only profile1 is left at this point, so numbering by count or by the first free number
        // would give profile2 again. The answer profile3 needs the highest number ever given to be
        // remembered. An empty name is accepted.
        expect(await call(account, 'createNewProfile', { name: '', icon: 'faCat', color: '#445566' })).toMatchObject({ id: 'profile3' });
        expect(((await call(account, 'listUserProfiles')) as { id: string }[]).map((profile) => profile.id)).toEqual(['profile1', 'profile3']);
      });

      // Each row breaks one rule and keeps the others, so the code can only come from the named
      // defect. The calls are refused, so `reader` gains no profile from them.
      it.each([
        ['an argument that is not a record', ['faCrown'], 'invalid-argument'],
        ['an icon that is no pictogram label', { icon: 'fa-crown!', color: '#112233' }, 'invalid-argument'],
        ['a colour without "#"', { icon: 'faCat', color: '112233' }, 'invalid-argument'],
        ['a name of 101 characters', { name: 'n'.repeat(101), icon: 'faCat', color: '#112233' }, 'invalid-argument'],
      ])('refuses to create a profile with %s', async (_case, data, code) => {
        expect(await codeOf(call(reader, 'createNewProfile', data as WireValue))).toBe(code);
      });

      it(`refuses a profile beyond ${MAX_PROFILES} and the deletion of an unknown or the last profile`, async () => {
        const account = await backend.signedInClient();
        // The loop makes one profile fewer than the bound, because profile1 counts although this
        // test never lists the profiles. With a bound of 5, n runs from 1 to 4 and makes profile2
        // to profile5.
        for (let n = 1; n < MAX_PROFILES; n++) await call(account, 'createNewProfile', { icon: 'faCat', color: '#112233' });
        expect(await codeOf(call(account, 'createNewProfile', { icon: 'faCat', color: '#112233' }))).toBe('resource-exhausted');
        // profile9 has the form of an id but must not exist, which holds while MAX_PROFILES is
        // below 9. The next line shows that an id of another form gets the same code, not
        // "invalid-argument".
        expect(await codeOf(call(account, 'deleteProfile', { profileId: 'profile9' }))).toBe('not-found');
        expect(await codeOf(call(account, 'deleteProfile', { profileId: 'nonsense' }))).toBe('not-found');
        // Deletes everything but profile1, so the last call names a profile that exists and is
        // refused only because it is the last one.
        for (let n = 2; n <= MAX_PROFILES; n++) await call(account, 'deleteProfile', { profileId: `profile${n}` });
        expect(await codeOf(call(account, 'deleteProfile', { profileId: 'profile1' }))).toBe('failed-precondition');
      });
    });

    describe('recordUserAction', () => {
      it('records the action for the caller of the token, whatever the argument claims', async () => {
        const other = await backend.signedInClient();
        // The claimed uid belongs to a real account, so an action stored under it would show up in
        // the check of `other` below.
        expect(await call(reader, 'recordUserAction', { action: 'PASSWORD_CHANGED', uid: other.uid })).toBeNull();
        expect(await backend.records('userActions', reader.uid)).toEqual([{ action: 'PASSWORD_CHANGED' }]);
        expect(await backend.records('userActions', other.uid)).toEqual([]);
      });

      it.each([
        ['no argument', null],
        ['an empty action', { action: '' }],
        ['an action of 101 characters', { action: 'A'.repeat(101) }],
        ['an action with a line break', { action: 'PASSWORD\nCHANGED' }],
      ])('refuses %s with "invalid-argument"', async (_case, data) => {
        expect(await codeOf(call(reader, 'recordUserAction', data as WireValue))).toBe('invalid-argument');
      });
    });

    describe('sendContactEmailFromKnownUser', () => {
      it("stores the message with the account's address and mails the publisher's support, answerable to the reader", async () => {
        const account = await backend.signedInClient();
        expect(await call(account, 'sendContactEmailFromKnownUser', { name: 'Ann', message: 'The audio\nstops.' })).toBeNull();
        // The address is not in the argument; it has to come from the caller's account. The line
        // break in the message is kept as sent.
        expect(await backend.records('supportMessages', account.uid)).toEqual([{ name: 'Ann', email: account.email, message: 'The audio\nstops.' }]);
        // The support address receives mail from other tests of this suite too, so only mails
        // answerable to this new account are compared. The comparison with a list of one also
        // shows that a single mail was sent.
        const mails = (await backend.mailsTo(SUPPORT_ADDRESS)).filter((mail) => mail.replyTo === account.email);
        expect(mails).toEqual([{ subject: expect.stringContaining('Support request from Ann'), replyTo: account.email, text: expect.stringContaining('The audio\nstops.') }]);
      });

      // A name of one space counts as empty. Control characters are refused in a message although
      // the line break in the test above is accepted; an action of recordUserAction may not hold
      // even that.
      it.each([
        ['an empty name', { name: ' ', message: 'Hello' }],
        ['a message of 1,501 characters', { name: 'Ann', message: 'm'.repeat(1501) }],
        ['a control character', { name: 'Ann', message: 'bell \u0007' }],
      ])('refuses %s with "invalid-argument"', async (_case, data) => {
        expect(await codeOf(call(reader, 'sendContactEmailFromKnownUser', data))).toBe('invalid-argument');
      });

      it(`refuses more than ${SUPPORT_MESSAGES_PER_HOUR} messages of one account in an hour`, async () => {
        // The bound is counted per account, so a message sent earlier by a shared account would
        // make the loop fail before its end.
        const account = await backend.signedInClient();
        for (let n = 0; n < SUPPORT_MESSAGES_PER_HOUR; n++) await call(account, 'sendContactEmailFromKnownUser', { name: 'Ann', message: `Hello ${n}` });
        expect(await codeOf(call(account, 'sendContactEmailFromKnownUser', { name: 'Ann', message: 'one more' }))).toBe('resource-exhausted');
        // The refused message must leave no record behind, so the count stays at the bound.
        expect(await backend.records('supportMessages', account.uid)).toHaveLength(SUPPORT_MESSAGES_PER_HOUR);
      });
    });

    describe('saveMediaInteraction', () => {
      it('stores a report of the caller with its profile', async () => {
        const account = await backend.signedInClient();
        // Gives the account its profile1, which the report names; a profile the account does not
        // have is refused.
        await call(account, 'listUserProfiles');
        const report = { mediaId: ITEM, interactionSeconds: 10.5, authors: 'A. Writer', profileId: 'profile1' };
        expect(await call(account, 'saveMediaInteraction', report)).toBeNull();
        // What the caller sends as `interactionSeconds` is read back as `seconds`, with its
        // fraction kept.
        expect(await backend.records('mediaInteractions', account.uid)).toEqual([{ mediaId: ITEM, seconds: 10.5, authors: 'A. Writer', profileId: 'profile1' }]);
      });

      // The numbers lie just outside the accepted range: 0.5 is too short and 121 too long. The
      // text '10' is not converted to a number. profile4 stands for a foreign profile because a
      // new account has no such number.
      it.each([
        ['an item not in the catalog', { mediaId: 'no-such-book', interactionSeconds: 10, authors: '' }],
        ['an item id with a slash', { mediaId: `${ITEM}/x`, interactionSeconds: 10, authors: '' }],
        ['less than a second', { mediaId: ITEM, interactionSeconds: 0.5, authors: '' }],
        ['more than 120 seconds at once', { mediaId: ITEM, interactionSeconds: 121, authors: '' }],
        ['seconds as a text', { mediaId: ITEM, interactionSeconds: '10', authors: '' }],
        ['a profile of another account', { mediaId: ITEM, interactionSeconds: 10, authors: '', profileId: 'profile4' }],
      ])('refuses %s with "invalid-argument" and stores nothing', async (_case, data) => {
        const account = await backend.signedInClient();
        expect(await codeOf(call(account, 'saveMediaInteraction', data))).toBe('invalid-argument');
        expect(await backend.records('mediaInteractions', account.uid)).toEqual([]);
      });

      it('refuses reports that cover more time than has passed', async () => {
        const account = await backend.signedInClient();
        await call(account, 'listUserProfiles');
        const report = { mediaId: ITEM, interactionSeconds: 60, authors: '', profileId: 'profile1' };
        // The reports go one after another, as the third depends on the first two being stored.
        // Two of 60 seconds pass although the account is only moments old; the third would bring
        // the claimed time to 180 seconds, more than the allowance covers.
        await call(account, 'saveMediaInteraction', report);
        await call(account, 'saveMediaInteraction', report);
        expect(await codeOf(call(account, 'saveMediaInteraction', report))).toBe('invalid-argument');
        expect(await backend.records('mediaInteractions', account.uid)).toHaveLength(2);
      });
    });

    describe('issueSearchKey', () => {
      it("answers a key scoped to the caller's account that expires within the hour", async () => {
        const answer = (await call(reader, 'issueSearchKey')) as { key: string; expiresAt: number };
        // Read after the answer and in seconds, like `expiresAt`. A key issued at 1000.2 that
        // expires at 4600 is then compared with, say, 1000.5 + 3600 = 4600.5, so the upper limit
        // holds however long the call took.
        const now = Date.now() / 1000;
        expect(answer.expiresAt).toBeGreaterThan(now);
        expect(answer.expiresAt).toBeLessThanOrEqual(now + 3600);
        const embedded = Buffer.from(answer.key, 'base64').toString('utf8');
        // The decoded key carries JSON from character 48 on. Its expiry must equal the one
        // answered beside it, so that a client can rely on `expiresAt` without decoding the key.
        expect(JSON.parse(embedded.slice(48))).toMatchObject({ uid: reader.uid, expires_at: answer.expiresAt });
      });
    });

    describe('forgotPassword', () => {
      // An unknown tenant and a malformed address are refused with Auth codes, a missing tenant
      // with the functions' own code. The address in the first and last rows is well formed, so
      // only the tenant is at fault there.
      it.each([
        ['an unknown tenant', { tenantId: 'nobody', email: 'a@b.example' }, 'auth/invalid-tenant-id'],
        ['a malformed address', { tenantId: TENANT, email: 'not an address' }, 'auth/invalid-email'],
        ['no tenant', { email: 'a@b.example' }, 'invalid-argument'],
      ])('refuses %s', async (_case, data, code) => {
        expect(await codeOf(callAny(backend.connect().functions, 'forgotPassword', data))).toBe(code);
      });

      it('answers the same for an address without an account and mails a link to an account', async () => {
        const { functions } = backend.connect();
        expect(await functions.callFunction('forgotPassword', { tenantId: TENANT, email: 'nobody-here@example.com' })).toBeNull();
        const account = await backend.signedInClient();
        // The address is sent in capitals with spaces around it and must still find the account.
        // The mail is then looked up under the address as it was registered.
        expect(await functions.callFunction('forgotPassword', { tenantId: TENANT, email: `  ${account.email.toUpperCase()} ` })).toBeNull();
        expect(await backend.mailsTo(account.email)).toEqual([{ subject: expect.stringContaining('Reset your password'), replyTo: null, text: expect.stringContaining(account.email) }]);
      });
    });

    describe('deleteUserAccount', () => {
      it('removes every document of the account, its reports and the account itself', async () => {
        const account = await backend.signedInClient();
        await call(account, 'listUserProfiles');
        await write(account, `${account.root}/profile1/library`, { added: 1 });
        await call(account, 'recordUserAction', { action: 'OPENED' });
        // The report names no profile and is still accepted, so `profileId` is optional.
        await call(account, 'saveMediaInteraction', { mediaId: ITEM, interactionSeconds: 10, authors: '' });
        expect(await call(account, 'deleteUserAccount')).toBeNull();
        expect(await backend.stored(`${account.root}/profile1/profile`)).toBeUndefined();
        expect(await backend.stored(`${account.root}/profile1/library`)).toBeUndefined();
        expect(await backend.records('userActions', account.uid)).toEqual([]);
        expect(await backend.records('mediaInteractions', account.uid)).toEqual([]);
        const again = backend.connect();
        // A new client has no session left from before the deletion. Any Auth code will do, as the
        // contract does not fix which one a removed account gives; a sign-in that succeeds makes
        // codeOf throw.
        expect(await codeOf(again.auth.signInWithEmailAndPassword(account.email, account.password))).toMatch(/^auth\//);
      });
    });
  });
}
