/*
 * Saves notes through a documents port signed in to a backend started for these tests, then reads
 * the stored documents back through the same port; the parameter reader is tested on plain objects
 * without that backend. The first group shares one server and one user, and nothing is deleted
 * between its tests, so each test uses a book id of its own. A new saving test needs another
 * unused book id, or its list would also hold notes saved earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, signedInClient, startBackend, TENANT, type TestServer } from '../../../test/localBackend';
import type { DocumentsPort } from '../../platform';
import { annotationId } from '../annotations/annotationId';
import { readNotesParams, saveNote } from './noteRecord';

describe('saving a note', () => {
  let server: TestServer;
  let documents: DocumentsPort;
  let uid: string;
  let root: string;
  const cfi = 'epubcfi(/6/14!/4/2,/1:0,/1:20)';

  // The server must be up before the sign-in, which supplies the port, the user and the root path
  // that the tests read when they run.
  beforeAll(async () => {
    server = await startBackend();
    let user;
    ({ root, user, client: { documents } } = await signedInClient(server));
    uid = user.uid;
  });
  afterAll(() => server.stop());

  // The path is spelled out rather than built with `userPaths`, so a change to where `saveNote`
  // writes shows up here as an empty list.
  const stored = async (profile: string, bookId: string) =>
    (await documents.getDocs(documents.collection(`${root}/${profile}/annotations/notebooks/${bookId}/notes`))).docs.map((doc) => ({
      id: doc.id,
      ...doc.data(),
    }));

  it('writes the whole note under the active profile, named by the MD5 of its CFI, replacing an earlier one', async () => {
    const context = { tenantId: TENANT, uid, profileId: 'profile2' };
    await saveNote(documents, context, { bookId: 'b1', cfi, page: 4, text: 'passage' }, { title: 'First', note: '<p>x</p>', tags: ['a', ' '] });
    // a fresh selection of the same range starts empty; saving it replaces the note
    await saveNote(documents, context, { bookId: 'b1', cfi, page: 4, text: 'passage' }, { title: 'Second', note: '', tags: [] });
    // One element is expected after two saves because the id depends on the CFI alone: the second
    // write lands on the first document.
    expect(await stored('profile2', 'b1')).toEqual([
      { id: annotationId(cfi), cfi, page: 4, text: 'passage', title: 'Second', note: '', tags: [] },
    ]);
  });

  it('uses "profile1" without an active profile, and page 1 and an empty text when not given', async () => {
    await saveNote(documents, { tenantId: TENANT, uid }, { bookId: 'b2', cfi }, { title: '', note: '', tags: ['t'] });
    expect(await stored('profile1', 'b2')).toEqual([{ id: annotationId(cfi), cfi, page: 1, text: '', title: '', note: '', tags: ['t'] }]);
  });

  it('refuses a note without its passage', async () => {
    expect(await codeOf(() => saveNote(documents, { tenantId: TENANT, uid }, { bookId: 'b3' }, { title: 'T', note: '', tags: [] }))).toBe(
      'invalid-argument',
    );
    // The CFI is checked before `setDoc` is reached, so a refused save leaves nothing behind.
    expect(await stored('profile1', 'b3')).toEqual([]);
  });
});

describe('notes editor parameters', () => {
  it.each([
    [
      'a note entry passed along by the reader',
      { bookId: 'b1', cfi: 'epubcfi(/6/4!/4)', page: 3, text: 't', title: 'T', note: '<p>n</p>', tags: ['a', ' ', 'b'], id: 'x', type: 1, color: '#fff' },
      { bookId: 'b1', cfi: 'epubcfi(/6/4!/4)', page: 3, text: 't', title: 'T', note: '<p>n</p>', tags: ['a', 'b'] },
    ],
    ['a fresh selection', { bookId: 'b1', cfi: 'c', page: 2, text: 't' }, { bookId: 'b1', cfi: 'c', page: 2, text: 't' }],
    [
      'values of the wrong kind',
      { bookId: 7, cfi: '', page: '3', text: null, title: 5, note: {}, tags: 'a,b' },
      { bookId: undefined, cfi: undefined, page: undefined, text: undefined, title: undefined, note: undefined, tags: undefined },
    ],
    ['a book id that is more than one path part', { bookId: 'b1/notes/x', cfi: 'c' }, { bookId: undefined, cfi: 'c' }],
    ['a dot segment as book id', { bookId: '..', cfi: 'c' }, { bookId: undefined, cfi: 'c' }],
    ['tags that are not texts', { bookId: 'b', tags: ['a', 3, null, 'b'] }, { bookId: 'b', tags: ['a', 'b'] }],
  ])('%s', (_case, params, expected) => {
    // The JSON round trip drops keys holding undefined, so a field left out equals one set to
    // undefined. Extra fields such as `color` would survive it and fail the comparison.
    expect(JSON.parse(JSON.stringify(readNotesParams(params)))).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});
