/*
 * Exercises the route tables in both directions: names and parameters to an address with pathFor,
 * and addresses back to names with matchRoute and focusedRouteName. The same name can have a
 * different path in each table, or none, so the cases state the table they run against. Round
 * trips tie the two directions together, and the query cases show that malformed parameters are
 * dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPath,
  focusedRouteName,
  matchRoute,
  pathFor,
  queryParams,
  SIGNED_IN_PATHS,
  SIGNED_OUT_PATHS,
  type NavigationTable,
  type RouteName,
} from './routes';

describe('route names to paths', () => {
  // LoginScreen depends on the table: signed in, it stands for the tab navigator at '/tabs'. The
  // id 'a b/c?' must be encoded, or its slash would split the path and its question mark would
  // start a query.
  it.each<[NavigationTable, RouteName, object | undefined, string]>([
    ['signedOut', 'LoginScreen', undefined, '/login'],
    ['signedIn', 'LoginScreen', undefined, '/tabs'],
    ['signedIn', 'Discover', undefined, '/tabs/discover'],
    ['signedIn', 'Book', { bookId: 'b1' }, '/books/b1'],
    ['signedIn', 'Book', { bookId: 'a b/c?' }, '/books/a%20b%2Fc%3F'],
    ['signedIn', 'AudiobookPlayer', { audiobookId: 'ab9' }, '/audiobook-player/ab9'],
    ['signedOut', 'PrivacyPolicy', undefined, '/privacy-policy'],
    ['signedIn', 'PrivacyPolicy', undefined, '/privacy-policy'],
  ])('%s %s %j is %s', (table, name, params, path) => {
    expect(pathFor(table, name, params)).toBe(path);
  });

  it('gives no path for a route the current table lacks', () => {
    expect(pathFor('signedOut', 'Book', { bookId: 'b1' })).toBeUndefined();
    expect(pathFor('signedOut', 'Home')).toBeUndefined();
    expect(pathFor('signedIn', 'SignupScreen')).toBeUndefined();
  });

  // A route the table lacks gives undefined, but a known route without its path parameter throws,
  // and the message names that parameter.
  it('refuses a missing path parameter instead of building a broken path', () => {
    expect(() => pathFor('signedIn', 'BookProfilePage', {})).toThrow(/bookId/);
  });

  it('starts each table at its first route', () => {
    expect(matchRoute('signedOut', firstPath('signedOut'))?.name).toBe('LoginScreen');
    expect(matchRoute('signedIn', firstPath('signedIn'))?.name).toBe('Home');
  });
});

describe('paths back to route names', () => {
  const profile = { id: 'profile2', name: 'Kid', icon: 'faCat', color: '#111111', created: 5 };
  // The slashes, ampersand, markup and array would be damaged by a careless query encoding; the
  // number in `profile` must likewise return as a number, not as text.
  const note = { bookId: 'b1', cfi: 'epubcfi(/6/4!/4/2)', title: 'T', note: '<p>a&b</p>', tags: ['x', 'y z'] };

  it.each<[NavigationTable, RouteName, object | undefined]>([
    ...(Object.keys(SIGNED_OUT_PATHS) as RouteName[]).map((name): [NavigationTable, RouteName, undefined] => ['signedOut', name, undefined]),
    ['signedIn', 'Home', undefined],
    ['signedIn', 'More', undefined],
    ['signedIn', 'BookProfilePage', { bookId: 'b/1' }],
    ['signedIn', 'AudiobookProfilePage', { audiobookId: 'a1' }],
    ['signedIn', 'AddEditProfileScreen', profile],
    ['signedIn', 'AddEditProfileScreen', undefined],
    ['signedIn', 'BookAnnotationNotes', note],
    ['signedIn', 'DeleteAccountScreen', undefined],
  ])('%s %s %j comes back with its parameters', (table, name, params) => {
    // pathFor may append a query, so the address is split with URL, which needs a base for a
    // relative address; the host plays no part in the match. Parameters left out come back as an
    // empty object.
    const url = new URL(pathFor(table, name, params) ?? '', 'http://app.test');
    expect(matchRoute(table, url.pathname, url.search)).toEqual({ name, params: params ?? {} });
  });

  // Fills a path parameter with 'x', so a pattern such as '/books/:bookId' becomes '/books/x'. If
  // two patterns matched the same address, one name would come back in place of another and the
  // lists would differ.
  it('knows every signed-in route by its own path', () => {
    const names = Object.keys(SIGNED_IN_PATHS) as RouteName[];
    const found = names.map((name) => matchRoute('signedIn', SIGNED_IN_PATHS[name as keyof typeof SIGNED_IN_PATHS].replace(/:\w+/, 'x'))?.name);
    expect(found).toEqual(names);
  });

  it.each([
    ['signedOut', '/books/b1'],
    ['signedOut', '/tabs/home'],
    ['signedIn', '/login'],
    ['signedIn', '/books/b1/extra'],
    ['signedIn', '/tabs/unknown'],
  ] as [NavigationTable, string][])('%s does not know %s', (table, path) => {
    expect(matchRoute(table, path)).toBeUndefined();
  });

  // The id in the path decides which book is opened, so 'other' loses to 'b1', while `page` has no
  // rival in the path and stays the number 3.
  it('a path parameter wins over one of the same name in the query', () => {
    const match = matchRoute('signedIn', '/books/b1', `?params=${encodeURIComponent(JSON.stringify({ bookId: 'other', page: 3 }))}`);
    expect(match?.params).toEqual({ bookId: 'b1', page: 3 });
  });

  // Besides absent and broken JSON, the rows hold valid JSON that is not an object: an array, null
  // and a number.
  it.each(['', '?params=', '?params=%7Bbroken', '?params=%5B1%2C2%5D', '?params=null', '?params=7', '?other=1'])(
    'the query %j carries no parameters',
    (search) => {
      expect(queryParams(search)).toEqual({});
    },
  );
});

describe('the route on display', () => {
  // A bare '/tabs' is on the way to a tab, with none on display yet, so it has no focused name.
  it.each<[NavigationTable, string, RouteName | undefined]>([
    ['signedIn', '/tabs/library', 'Library'],
    ['signedIn', '/tabs', undefined],
    ['signedIn', '/annotation-notes', 'BookAnnotationNotes'],
    ['signedIn', '/nowhere', undefined],
    ['signedOut', '/login', 'LoginScreen'],
  ])('%s at %s is %s', (table, path, name) => {
    expect(focusedRouteName(table, path)).toBe(name);
  });
});
