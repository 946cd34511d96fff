/*
 * Runs a table of host messages through `dispatchHostMessage` and compares the calls that result
 * with the expected ones. A recorder takes the place of the page's actions, so no book or
 * rendition is needed. A row with an empty list states that its message must reach no action.
 */
import { describe, expect, it } from 'vitest';
import type { HostMessage } from '../protocol';
import { dispatchHostMessage, type PageActions } from './hostMessages';

/** Actions that record each call as [name, ...arguments]. */
function recordingActions(): { actions: PageActions; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The empty target is never read: the `get` trap answers whatever name is asked for, so a new
  // action needs no stub here.
  const actions = new Proxy({} as PageActions, {
    get: (_target, name) => (...args: unknown[]) => calls.push([name, ...args]),
  });
  return { actions, calls };
}

describe('the host\'s messages', () => {
  const lists = { highlights: [], notebooks: [], bookmarks: [] };
  // values from outside the page's own code: what does not fit is dropped
  const cases: [string, unknown, unknown[][]][] = [
    ['lists', { data: lists }, [['setAnnotations', lists]]],
    ['init', { type: 'init', platform: 'web', data: lists }, [['init', 'web', lists]]],
    ['a turn forwards', { type: 'nextPage' }, [['turn', 'next']]],
    ['a turn back', { type: 'previousPage' }, [['turn', 'prev']]],
    ['a target', { type: 'displayTarget', target: 'part2.xhtml' }, [['display', 'part2.xhtml']]],
    ['a target that is no text', { type: 'displayTarget', target: { toString: 'x' } }, []],
    ['a note to go to', { type: 'navigate', data: { cfi: 'epubcfi(/6/4!/4/2/1:0)' } }, [['display', 'epubcfi(/6/4!/4/2/1:0)']]],
    ['a note without its place', { type: 'navigate' }, []],
    ['a font size, rounded', { type: 'setFontSize', size: 120.6 }, [['setFontSize', 121]]],
    ['a font size that is no number', { type: 'setFontSize', size: '120' }, []],
    ['a search', { type: 'searchBook', id: 3, query: 'lantern' }, [['searchBook', 3, 'lantern']]],
    ['a search without its number', { type: 'searchBook', query: 'lantern' }, []],
    ['a hit to show', { type: 'showSearchHit', cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)' }, [['showSearchHit', 'epubcfi(/6/4!/4/2,/1:0,/1:5)']]],
    ['an indicator item', { type: 'selectSideMarginIndicatorItem', data: { item: { cfi: 'c' } } }, [['selectIndicatorItem', 'c']]],
    ['the book, which the entry opens', { type: 'openBook' }, []],
  ];
  it.each(cases)('are acted on as they should: %s', (_name, message, expected) => {
    // A fresh recorder for each row keeps calls from leaking into the next.
    const { actions, calls } = recordingActions();
    // The cast lets rows break the message types, as the size '120' does.
    dispatchHostMessage(message as HostMessage, actions);
    // The whole list is compared, so an extra call fails too: size 120.6 must give exactly
    // [['setFontSize', 121]].
    expect(calls).toEqual(expected);
  });
});
