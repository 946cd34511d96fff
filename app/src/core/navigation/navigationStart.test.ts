/*
 * Checks the one-time decision behind a route table's start. The function from
 * createNavigationStart remembers whether it has been called, so the order of calls on one
 * instance is what these tests are about.
 */
import { describe, expect, it } from 'vitest';
import { createNavigationStart } from './navigationStart';

describe('where a route table starts', () => {
  it('opens the book of the first address once, on top of the first tab', () => {
    const start = createNavigationStart();
    expect(start('signedIn', '/books/b1')).toEqual({ path: '/tabs/home', bookId: 'b1' });
    // The main tree came back after the offline screen: afresh, whatever the address says.
    expect(start('signedIn', '/books/b1')).toEqual({ path: '/tabs/home' });
  });

  // The signed-out call uses up the first mount although it returns no book, so the same address
  // gives nothing afterwards.
  it('drops the link while signed out, and does not keep it for after the sign-in', () => {
    const start = createNavigationStart();
    expect(start('signedOut', '/books/b1')).toEqual({ path: '/login' });
    expect(start('signedIn', '/books/b1')).toEqual({ path: '/tabs/home' });
  });

  it.each(['/', '/account-information', '/tabs/library', '/books/b1/extra', '/signup'])(
    'starts at the first route for the address %s',
    (address) => {
      // A new instance per table, since a second call on a shared one would ignore the address and
      // prove nothing about it.
      expect(createNavigationStart()('signedIn', address)).toEqual({ path: '/tabs/home' });
      expect(createNavigationStart()('signedOut', address)).toEqual({ path: '/login' });
    },
  );
});
