/*
 * Runs the reader protocol and the page template against text that could end a script element, a
 * JSON string or a line. For the wire tests, two `ReaderWire` instances are joined in memory: what
 * one posts is recorded, cloned and handed at once to the other side's listeners, so results can
 * be checked right after a send. The drop test skips the sending wire and hands made-up envelopes
 * and sources straight to the listeners. The remaining tests call the escaping, payload and
 * template functions directly, and the same list of awkward strings serves the wire, the escaping
 * and the template.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillPageTemplate, parsePageSettings, PAGE_PLACEHOLDERS } from './pageTemplate';
import {
  classifyPayload,
  completeLocation,
  HOST_MESSAGE_TYPES,
  PAGE_MESSAGE_TYPES,
  pageNumberOf,
  READER_PROTOCOL,
  READER_PROTOCOL_VERSION,
  ReaderWire,
  toScriptSafeJson,
  type HostMessage,
  type PageMessage,
  type ReaderEnvelope,
  type WireEnd,
} from './protocol';

/**
 * The template test picks entries 1 (script tags) and 3 (line separators) by position, so new
 * strings belong at the end.
 */
const HOSTILE = [
  'He said "stop" and left \\ quietly',
  '</script><script>alert(1)</script>',
  '<!-- comment --> and <b>bold</b> & more',
  'line\nbreak\r\nand\u2028separators\u2029here',
  "it's 'single' and `back`",
  'text/ch1.xhtml#id"with\\"quotes',
];

/** Two window stand-ins joined to each other, as host and page are across the frame boundary. */
function joinedEnds() {
  // These stand for the two windows and are compared by identity alone; the names just make
  // failures readable.
  const host = { name: 'host' };
  const page = { name: 'page' };
  // Listeners are filed by the side that receives: the host's end subscribes to `toHost` and posts
  // to `toPage`.
  const deliver = { toHost: [] as ((data: unknown, source: unknown) => void)[], toPage: [] as ((data: unknown, source: unknown) => void)[] };
  const posted: { envelope: ReaderEnvelope; transfer: Transferable[] }[] = [];
  const end = (self: 'host' | 'page'): WireEnd => ({
    post: (envelope, transfer) => {
      posted.push({ envelope, transfer });
      // The clone gives the receiver its own copy, as `postMessage` does, and the source passed
      // along is the sender's window. No transfer list goes to `structuredClone`, so a sent buffer
      // is not detached and stays readable for the test.
      for (const listener of self === 'host' ? deliver.toPage : deliver.toHost) listener(structuredClone(envelope), self === 'host' ? host : page);
    },
    subscribe: (listener) => {
      const list = self === 'host' ? deliver.toHost : deliver.toPage;
      list.push(listener);
      return () => list.splice(list.indexOf(listener), 1);
    },
    // An end accepts the opposite window and not its own, which is what lets the drop test use
    // `host` as a wrong source for the host.
    isPeer: (source) => source === (self === 'host' ? page : host),
  });
  return { host, page, deliver, posted, hostEnd: end('host'), pageEnd: end('page') };
}

describe('ReaderWire', () => {
  function wires(channel = 'channel-1') {
    const ends = joinedEnds();
    const hostWire = new ReaderWire<PageMessage, HostMessage>(ends.hostEnd, channel, PAGE_MESSAGE_TYPES, false);
    // The final `true` lets the page accept a message without a type, the form that carries
    // annotation lists; the host's wire refuses one.
    const pageWire = new ReaderWire<HostMessage, PageMessage>(ends.pageEnd, channel, HOST_MESSAGE_TYPES, true);
    const atHost: PageMessage[] = [];
    const atPage: HostMessage[] = [];
    hostWire.listen(({ message }) => atHost.push(message));
    pageWire.listen(({ message }) => atPage.push(message));
    return { ...ends, hostWire, pageWire, atHost, atPage };
  }

  it('delivers every message both ways with hostile values intact', () => {
    const { hostWire, pageWire, atHost, atPage, posted } = wires();
    // Puts each awkward string into the plain, HTML and array fields alike. The cfi steps stay
    // even and distinct: index 0 gives 2, index 5 gives 12.
    const notebooks = HOSTILE.map((text, index) => ({
      id: `n${index}`,
      cfi: `epubcfi(/6/4!/4/${index * 2 + 2},/1:0,/1:5)`,
      page: 3,
      text,
      title: text,
      note: `<p>${text}</p>`,
      tags: [text],
      type: 1 as const,
    }));
    const hostMessages: HostMessage[] = [
      { data: { highlights: [], notebooks, bookmarks: [] } },
      ...HOSTILE.map((target): HostMessage => ({ type: 'displayTarget', target })),
      { type: 'navigate', data: { cfi: 'epubcfi(/6/14!/4/2/1:0)' } },
      { type: 'setFontSize', size: 140 },
    ];
    for (const message of hostMessages) hostWire.send(message);
    expect(atPage).toEqual(hostMessages);
    // Checked before the page sends, so `posted` holds just the host's messages. The received
    // values alone would not show missing escapes, since plain JSON also parses back unchanged.
    for (const { envelope } of posted) {
      expect(envelope.body).not.toMatch(/<\/script|<!--|\u2028|\u2029|</i);
    }
    const selection: PageMessage = { type: 'showAnnotationModal', data: { text: HOSTILE.join(' '), cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:9)', page: 2 } };
    pageWire.send(selection);
    expect(atHost).toEqual([selection]);
  });

  it('transfers the book bytes with the message instead of copying them', () => {
    const { hostWire, pageWire, posted } = wires();
    const books: (ArrayBuffer | undefined)[] = [];
    // A second listener beside the one from `wires()`, because that one keeps the message and
    // leaves out the book.
    pageWire.listen(({ book }) => books.push(book));
    const bytes = new Uint8Array([80, 75, 3, 4]).buffer;
    hostWire.send({ type: 'openBook' }, bytes);
    // The buffer has to be named in the transfer list as well as in the envelope; in the envelope
    // alone, a real `postMessage` would copy it.
    expect(posted[0].transfer).toEqual([bytes]);
    expect(new Uint8Array(books[0]!)).toEqual(new Uint8Array([80, 75, 3, 4]));
  });

  it('drops what does not come from the other side, on its channel and version, with a known type', () => {
    const { deliver, page, host, atHost, atPage } = wires('right');
    // The overrides are spread last, so a given channel or version replaces the valid one. A
    // `message` is turned into the body and also stays as an extra field, which `openEnvelope`
    // ignores.
    const envelope = (overrides: Partial<ReaderEnvelope> & { message?: unknown }): ReaderEnvelope => ({
      protocol: READER_PROTOCOL,
      version: READER_PROTOCOL_VERSION,
      channel: 'right',
      body: JSON.stringify(overrides.message ?? { type: 'touchStart' }),
      ...overrides,
    });
    const stranger = { name: 'another frame' };
    // what is dropped, and what development hears of it (nothing for what is not of this protocol)
    const cases: [unknown, unknown, string | undefined][] = [
      [envelope({}), stranger, undefined],
      [envelope({}), host, undefined],
      [envelope({ channel: 'wrong' }), page, 'another channel'],
      [envelope({ version: READER_PROTOCOL_VERSION + 1 }), page, 'another version'],
      [{ ...envelope({}), protocol: 'other' }, page, undefined],
      [envelope({ message: { type: 'evaluate', code: 'alert(1)' } }), page, 'unknown type "evaluate"'],
      [envelope({ message: {} }), page, 'unknown type undefined'],
      [envelope({ message: [1, 2] }), page, 'no message'],
      [{ ...envelope({}), body: '{not json' }, page, 'no message'],
      ['{"type":"touchStart"}', page, undefined],
      [null, page, undefined],
    ];
    // Silences the expected warnings and records them for comparison.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (const [data, source, warning] of cases) {
        // Without clearing, calls from earlier cases would add up and the comparison of the whole
        // list would fail.
        warn.mockClear();
        for (const listener of deliver.toHost) listener(data, source);
        expect(warn.mock.calls.map(([text]) => String(text))).toEqual(warning ? [`Reader channel right: dropped a message (${warning})`] : []);
      }
    } finally {
      // Restored even when an expectation throws, so later tests do not run with a muted console.
      warn.mockRestore();
    }
    expect(atHost).toEqual([]);
    // The unaltered envelope gets through, which shows that the cases above were dropped for their
    // one deviation and not because the setup delivers nothing.
    for (const listener of deliver.toHost) listener(envelope({}), page);
    expect(atHost).toEqual([{ type: 'touchStart' }]);

    for (const listener of deliver.toPage) listener(envelope({ message: { type: 'clearSelection' } }), stranger);
    for (const listener of deliver.toPage) listener(envelope({ message: { type: 'run', script: 'x' } }), host);
    expect(atPage).toEqual([]);
    // A message without a type is taken here, while the host refused `{}` above: the difference is
    // the wire's `acceptsUntyped` flag.
    for (const listener of deliver.toPage) listener(envelope({ message: { data: { highlights: [] } } }), host);
    expect(atPage).toEqual([{ data: { highlights: [] } }]);
  });

  it('hears nothing after closing', () => {
    const { hostWire, pageWire, atHost } = wires();
    hostWire.close();
    pageWire.send({ type: 'touchMove' });
    expect(atHost).toEqual([]);
  });
});

describe('toScriptSafeJson', () => {
  it.each(HOSTILE)('keeps %j as data that parses back unchanged', (text) => {
    const json = toScriptSafeJson({ text });
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual({ text });
  });
});

describe('classifyPayload', () => {
  // Index 1 and displayed page 3 give the page number 4 expected further down.
  const location = { start: { index: 1, cfi: 'epubcfi(/6/4!/4/2/1:0)', displayed: { page: 3 } }, end: { index: 1, cfi: 'epubcfi(/6/4!/4/8/1:0)', displayed: { page: 3 } } };
  // Rows with two matching fields fix the order of the tests: `cfi` wins over `items`, and `items`
  // over `location`. An empty `cfi` does not count, whereas a `location` key counts even when its
  // value is null.
  it.each([
    [undefined, 'UNKNOWN'],
    [null, 'UNKNOWN'],
    ['text', 'UNKNOWN'],
    [{}, 'UNKNOWN'],
    [{ cfi: '' }, 'UNKNOWN'],
    [{ cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)', text: 'a', page: 2 }, 'AnnotationToolData'],
    [{ cfi: 'epubcfi(/6/4!/4/2/1:0)' }, 'AnnotationToolData'],
    [{ cfi: 'epubcfi(/6/4!/4/2/1:0)', items: [] }, 'AnnotationToolData'],
    [{ spine: 6, page: 4, isMixed: false, items: [] }, 'BookSideMarginAnnotationsData'],
    [{ items: [], location }, 'BookSideMarginAnnotationsData'],
    [{ location }, 'LocationChangedData'],
    [{ location: null }, 'LocationChangedData'],
  ])('%j is %s', (data, expected) => {
    expect(classifyPayload(data)).toBe(expected);
  });

  it('accepts a location only with a start and an end, and numbers its page', () => {
    expect(completeLocation({ location })).toEqual(location);
    expect(pageNumberOf(location)).toBe(4);
    // The last payload has a complete location but is still refused, because its `cfi` classifies
    // it as a selection first.
    for (const data of [{ location: { start: location.start } }, { location: null }, { location: { end: location.end } }, { cfi: 'epubcfi(/6/4)', location }]) {
      expect(completeLocation(data)).toBeUndefined();
    }
  });
});

describe('page template', () => {
  const template = `<script type="application/json" id="s">{"mixedIcon":"${PAGE_PLACEHOLDERS.mixedIcon}","icons":"${PAGE_PLACEHOLDERS.icons}","fontSize":"${PAGE_PLACEHOLDERS.fontSize}","channel":"${PAGE_PLACEHOLDERS.channel}"}</script>`;
  const values = { mixedIcon: 'fa-copy', icons: JSON.stringify({ 0: 'fa-highlighter' }), fontSize: '120', channel: 'c-1' };
  // Cuts out the text between the end of the opening tag and the last closing tag. This works as
  // long as the template is a single script element.
  const settingsOf = (page: string) => parsePageSettings(page.slice(page.indexOf('>') + 1, page.lastIndexOf('</script>')));

  it('fills every placeholder as data and reads the values back', () => {
    expect(settingsOf(fillPageTemplate(template, values))).toEqual({ mixedIcon: 'fa-copy', icons: { 0: 'fa-highlighter' }, fontSize: 120, channel: 'c-1' });
  });

  it('keeps hostile values inside the settings block', () => {
    const page = fillPageTemplate(template, { ...values, mixedIcon: HOSTILE[1], channel: HOSTILE[3] });
    // The one match is the template's own closing tag. Unescaped, entry 1 would add two more and
    // make it three.
    expect(page.match(/<\/script/g)).toHaveLength(1);
    const settings = settingsOf(page);
    expect([settings.mixedIcon, settings.channel]).toEqual([HOSTILE[1], HOSTILE[3]]);
  });

  it('gives an empty icon map for one that does not parse and 100 percent for a missing size', () => {
    const settings = settingsOf(fillPageTemplate(template, { ...values, icons: '{not json', fontSize: '' }));
    expect(settings.icons).toEqual({});
    expect(settings.fontSize).toBe(100);
  });

  it('refuses a template without each placeholder exactly once', () => {
    // Removing a placeholder leaves it zero times and appending one makes it appear twice; both
    // must throw, with the placeholder's name in the message.
    expect(() => fillPageTemplate(template.replace(PAGE_PLACEHOLDERS.fontSize, ''), values)).toThrow(/_STARTING_FONT_SIZE_/);
    expect(() => fillPageTemplate(template + PAGE_PLACEHOLDERS.channel, values)).toThrow(/_READER_CHANNEL_ID_/);
  });
});
