/*
 * Checks how reading and listening reports are accepted, refused, limited and deleted, and how the
 * command line sums them up. Reports go through the function route, and the tests then read the
 * table directly to see what was really stored. The limits count per account, so the tests that
 * use one up sign up an account of their own and leave the shared reader alone. The second suite
 * records its rows straight through the service, with fixed times and under its own publisher, so
 * that earlier reports stay out of its sums.
 */
import { ErrorCodes, MAX_PROFILES, Routes, type AuthSession, type CallResponse, type ErrorBody, type WireMap } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../src/cli/commands.js';
import { INTERACTION_ALLOWANCE_SECONDS, MAX_REPORTS_PER_MINUTE } from '../src/functions/saveMediaInteraction.js';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let reader: AuthSession;
let otherReader: AuthSession;

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so this is 10 March 2026, 12:00 UTC. Midday leaves room on both
 * sides: the minute and the three hours added below stay within the same UTC day.
 */
const NOON = Date.UTC(2026, 2, 10, 12);

/** A report as the given account (the reader by default), or signed out (null). */
function report(data: unknown, token: string | null = reader.idToken) {
  // A default parameter replaces undefined, so a signed-out call has to pass null, which becomes a
  // missing token here.
  return api<CallResponse & ErrorBody>(server.url, `${Routes.functions}/saveMediaInteraction`, { body: { data }, token: token ?? undefined });
}

/**
 * Reads the rows in the order of their ids, which the first test relies on when it compares them
 * by position. A uid without reports gives an empty list.
 */
function rowsOf(uid: string) {
  return server.services.db
    .prepare(
      `SELECT tenant_id AS tenantId, uid, profile_id AS profileId, media_id AS mediaId, seconds, authors, time
       FROM media_interactions WHERE uid = ? ORDER BY id`,
    )
    .all(uid);
}

/**
 * Puts an item into a publisher's catalog without going through HTTP. A report is only accepted
 * for an item in the catalog of the account's own publisher, so this has to come before any report
 * on it.
 */
function addItem(tenantId: string, mediaId: string, data: WireMap): void {
  server.services.documents.commit([{ op: 'set', path: `publishers/${tenantId}/media/${mediaId}`, data }]);
}

/**
 * The refusal cases spread this valid report and spoil one field, so that a refusal can be put
 * down to that field. The fraction in 10.25 also shows that seconds are not rounded when stored.
 */
const good = { mediaId: 'book-1', interactionSeconds: 10.25, authors: 'Mira Holloway' };

beforeAll(async () => {
  server = await startTestServer();
  addPublishers(server, 'acme', 'globex');
  addItem('acme', 'book-1', { title: 'The Lantern Keeper', mediaType: 'book' });
  addItem('acme', 'audio-1', { title: 'The Lantern Keeper', mediaType: 'audiobook' });
  addItem('globex', 'globex-book', { title: 'Elsewhere', mediaType: 'book' });
  reader = await signUpReader(server, { email: 'reader@acme.test' });
  otherReader = await server.services.auth.signUp('acme', 'other@acme.test', 'other password');
  // This gives the reader "profile1", which the first test reports with. "profile2" does not exist
  // for this account and is refused below.
  server.services.profiles.add(reader.user.uid, Date.now());
});

afterAll(async () => {
  await server?.stop();
});

describe('saveMediaInteraction', () => {
  it('stores a report with tenant, account, profile when sent, time and item', async () => {
    const before = Date.now();
    expect(await report(good)).toMatchObject({ status: 200, body: { result: null } });
    expect(await report({ mediaId: 'audio-1', interactionSeconds: 60, authors: '', profileId: 'profile1' })).toMatchObject({ status: 200 });

    const rows = rowsOf(reader.user.uid) as { time: number }[];
    expect(rows).toEqual([
      { tenantId: 'acme', uid: reader.user.uid, profileId: null, mediaId: 'book-1', seconds: 10.25, authors: 'Mira Holloway', time: expect.any(Number) },
      { tenantId: 'acme', uid: reader.user.uid, profileId: 'profile1', mediaId: 'audio-1', seconds: 60, authors: '', time: expect.any(Number) },
    ]);
    // The row comparison above only asks for a number as the time; this ties it to the moment of
    // the request.
    expect(rows[0].time).toBeGreaterThanOrEqual(before);
  });

  // Cases about a limit lie just beyond it, such as 0.99 seconds or 201 characters. 1e-300 is
  // greater than zero, so a check for positive numbers alone would let it through.
  it.each([
    ['an argument that is not a record', ['book-1']],
    ['no mediaId', { interactionSeconds: 10, authors: '' }],
    ['an empty mediaId', { ...good, mediaId: '' }],
    ['a mediaId that is a path', { ...good, mediaId: 'book-1/../../x' }],
    ['a mediaId of 201 characters', { ...good, mediaId: 'b'.repeat(201) }],
    ['a mediaId that is a number', { ...good, mediaId: 7 }],
    ['a mediaId that is not in the catalog', { ...good, mediaId: 'no-such-book' }],
    ["another publisher's mediaId", { ...good, mediaId: 'globex-book' }],
    ['no seconds', { mediaId: 'book-1', authors: '' }],
    ['0 seconds', { ...good, interactionSeconds: 0 }],
    ['a vanishing number of seconds', { ...good, interactionSeconds: 1e-300 }],
    ['less than a second', { ...good, interactionSeconds: 0.99 }],
    ['negative seconds', { ...good, interactionSeconds: -10 }],
    ['seconds as text', { ...good, interactionSeconds: '10' }],
    ['seconds that are null (NaN once encoded)', { ...good, interactionSeconds: null }],
    [`more than ${INTERACTION_ALLOWANCE_SECONDS} seconds at once`, { ...good, interactionSeconds: INTERACTION_ALLOWANCE_SECONDS + 0.5 }],
    ['authors that are not a text', { ...good, authors: ['Mira Holloway'] }],
    ['no authors', { mediaId: 'book-1', interactionSeconds: 10 }],
    ['authors of 2001 characters', { ...good, authors: 'a'.repeat(2001) }],
    ['authors with control characters', { ...good, authors: 'Mira\u0000Holloway' }],
    ['a profile id that is a path', { ...good, profileId: 'profile1/x' }],
    ['a profile the account does not have', { ...good, profileId: 'profile2' }],
  ])('refuses %s with "invalid-argument" and stores nothing', async (_case, data) => {
    // The reader already has rows from the test above, so the count is compared with the one
    // before and not with zero.
    const before = rowsOf(reader.user.uid).length;
    const answer = await report(data);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect(rowsOf(reader.user.uid)).toHaveLength(before);
  });

  it('refuses infinite seconds, which JSON can carry as an overflowing number', async () => {
    // The body is written as text because JSON.stringify turns Infinity into null, which the table
    // above covers already. Parsing 1e400 gives Infinity, as it is beyond the largest double of
    // about 1.8e308.
    const answer = await api<ErrorBody>(server.url, `${Routes.functions}/saveMediaInteraction`, {
      body: '{"data":{"mediaId":"book-1","interactionSeconds":1e400,"authors":""}}',
      token: reader.idToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
  });

  it('refuses a signed-out caller', async () => {
    const answer = await report(good, null);
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(ErrorCodes.unauthenticated);
  });

  it(`refuses more than ${MAX_REPORTS_PER_MINUTE} reports of one account in a minute with "resource-exhausted"`, async () => {
    const flooder = await server.services.auth.signUp('acme', 'flood@acme.test', 'flood password');
    // Each report claims 1 second, the least that is accepted, so that the number of reports
    // reaches its limit before the seconds do. An overdrawn allowance would answer 400 and not the
    // 429 expected below.
    for (let sent = 0; sent < MAX_REPORTS_PER_MINUTE; sent += 1) {
      expect((await report({ ...good, interactionSeconds: 1 }, flooder.idToken)).status).toBe(200);
    }
    const refused = await report({ ...good, interactionSeconds: 1 }, flooder.idToken);
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe(ErrorCodes.resourceExhausted);
    // other accounts report on
    expect((await report(good, otherReader.idToken)).status).toBe(200);
  });

  it('accepts no more seconds than have passed, with a small allowance, per profile and per account', async () => {
    const binger = await server.services.auth.signUp('acme', 'binger@acme.test', 'binger password');
    const [first, second] = [1, 2].map(() => `profile${server.services.profiles.add(binger.user.uid, Date.now())}`);
    // An undefined profileId is left out of the JSON, so such a report counts towards the account
    // without naming a profile.
    const sent = (profileId: string | undefined, interactionSeconds = 20) => report({ ...good, profileId, interactionSeconds }, binger.idToken);
    // the allowance goes at once; beyond it, only the time that has passed (well under a second here)
    for (let n = 0; n < INTERACTION_ALLOWANCE_SECONDS / 20; n++) expect((await sent(first)).status).toBe(200);
    // The first profile has used up its allowance in steps of 20 seconds. The steps only come out
    // even while the allowance is a multiple of 20.
    const invented = await sent(first);
    expect([invented.status, invented.body.error.code]).toEqual([400, ErrorCodes.invalidArgument]);
    // another profile of the account reads at the same time
    expect((await sent(second)).status).toBe(200);
    // the account's reports add up to the allowance of as many profiles as it may have
    const left = (MAX_PROFILES - 1) * INTERACTION_ALLOWANCE_SECONDS - 20;
    // One whole allowance and 20 seconds are spent by now. With 3 profiles and an allowance of 100
    // seconds, for example, 300 - 100 - 20 = 180 would be left, or 9 reports. All reports of this
    // test must also fit within the limit per minute, or a 429 would come first.
    for (let n = 0; n < left / 20; n++) expect((await sent(undefined)).status).toBe(200);
    expect((await sent(undefined)).status).toBe(400);
    // The sum is exactly the whole budget, so neither of the two refused reports left a row.
    const stored = rowsOf(binger.user.uid) as { seconds: number }[];
    expect(stored.reduce((sum, row) => sum + row.seconds, 0)).toBe(MAX_PROFILES * INTERACTION_ALLOWANCE_SECONDS);
  });

  it('forgets the reports of a deleted account', async () => {
    const leaving = await server.services.auth.signUp('acme', 'leaving@acme.test', 'leaving password');
    await report(good, leaving.idToken);
    // Makes sure there is a row to lose; without it the empty list after the deletion would prove
    // nothing.
    expect(rowsOf(leaving.user.uid)).toHaveLength(1);
    const deleted = await api(server.url, `${Routes.functions}/deleteUserAccount`, { body: { data: null }, token: leaving.idToken });
    expect(deleted.status).toBe(200);
    expect(rowsOf(leaving.user.uid)).toEqual([]);
  });
});

describe('interactions report', () => {
  let publisher: string;

  beforeAll(() => {
    publisher = 'report-pub';
    server.services.publishers.create({ tenantId: publisher, origin: 'https://report.test' });
    addItem(publisher, 'book-a', { title: 'A Book', mediaType: 'book' });
    addItem(publisher, 'audio-b', { title: 'B Audiobook', mediaType: 'audiobook' });
    const log = (uid: string, mediaId: string, seconds: number, time: number) =>
      server.services.mediaInteractions.record({ tenantId: publisher, uid, profileId: null, mediaId, seconds, authors: '', time });
    // The three reports on "book-a" add up to 10 + 10.4 + 600 = 620.4 seconds, shown as 0:10:20.
    // They come from two accounts, hence 3 reports but 2 readers on that day.
    log('u1', 'book-a', 10, NOON);
    log('u1', 'book-a', 10.4, NOON + 60_000);
    log('u2', 'book-a', 600, NOON);
    log('u1', 'audio-b', 3600, NOON - DAY);
    // "gone" was never added to the catalog, so the report has neither title nor activity for it
    // and prints "(removed gone)".
    log('u1', 'gone', 30, NOON - DAY);
    // outside a two-day window, and another publisher's
    log('u1', 'audio-b', 99, NOON - 2 * DAY);
    server.services.mediaInteractions.record({ tenantId: 'acme', uid: 'u9', profileId: null, mediaId: 'book-1', seconds: 5, authors: '', time: NOON });
  });

  it('sums the time per item over the period, then per day and item, newest day first', async () => {
    // Replacing `now` sets the present to 15:00 UTC on 10 March, so two days cover 9 and 10 March
    // and the report of 8 March stays out. The server is shared, so the clock is put back even
    // when an expectation fails.
    const clock = server.services.now;
    server.services.now = () => NOON + 3 * 60 * 60 * 1000;
    try {
      const output = await run(server.services, ['interactions', 'report', '--tenant', publisher, '--days', '2']);
      // Items are expected with the longest total first: 3600, 620.4 and 30 seconds. Columns are
      // padded, so a longer title in the data above would shift every line of its table.
      expect(output.split('\n')).toEqual([
        'Reading and listening time of publisher "report-pub", 2026-03-09 to 2026-03-10 (UTC)',
        '',
        'Per item',
        'item            activity      time  reports',
        'B Audiobook     listening  1:00:00        1',
        'A Book          reading    0:10:20        3',
        '(removed gone)             0:00:30        1',
        '',
        'Per day',
        'day         item            activity      time  reports  readers',
        '2026-03-10  A Book          reading    0:10:20        3        2',
        '2026-03-09  B Audiobook     listening  1:00:00        1        1',
        '2026-03-09  (removed gone)             0:00:30        1        1',
      ]);
      // This publisher has an item in its catalog but no reports, and leaving out --days must work
      // too.
      expect(await run(server.services, ['interactions', 'report', '--tenant', 'globex'])).toContain('No reports in this period.');
    } finally {
      server.services.now = clock;
    }
  });

  it.each([
    ['an unknown publisher', ['--tenant', 'nobody'], ErrorCodes.notFound],
    ['no publisher', [], ErrorCodes.invalidArgument],
    ['--days 0', ['--tenant', 'acme', '--days', '0'], ErrorCodes.invalidArgument],
    ['--days that is not a number', ['--tenant', 'acme', '--days', 'week'], ErrorCodes.invalidArgument],
  ])('refuses %s', async (_case, flags, code) => {
    // The command runs inside the test process, so a refusal shows as a rejected promise whose
    // error carries the code, not as an HTTP status.
    await expect(run(server.services, ['interactions', 'report', ...flags])).rejects.toMatchObject({ code });
  });
});
