/*
 * Drives the audiobook player in a browser and compares three views of the same playback: what the
 * screen shows, the state of the page's audio element, and the listening record and interaction
 * reports sent to the backend. Tests sign up a fresh reader, may write a listening record through
 * the API, then reach the player by search, detail page and "Listen now". A record has to be
 * written before the player opens, because the expected start place comes from it. State that
 * changes with time is polled; single reads of the audio element follow once the wanted state has
 * been reached. The tests share the suite, the imported long audiobook and the reader counter.
 */
import { volumeMute } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { importAudiobook, type FixtureAudiobook } from '../src/audiobookFixture';
import { seriousViolations } from '../src/axe';
import { readerApi, type ReaderApi } from '../src/readerApi';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';

/** Waits for a state of the page; sound and downloads take their time, more so on a busy machine. */
const poll = <T>(check: () => T | Promise<T>, timeout = 10000) => expect.poll(check, { timeout });
/**
 * Used for the sign-up in the app and again for the API session of the same reader, so both must
 * get the same value.
 */
const PASSWORD = 'secret123';

/** Short tracks around one long enough to resume in its second minute. */
const LONG_LISTEN: FixtureAudiobook = {
  title: 'The Long Listen',
  isbn: '9781000009991',
  author: { firstName: 'Ada', lastName: 'Testwood' },
  tracks: [
    { name: 'Departure', seconds: 8 },
    { name: 'The Crossing', seconds: 8 },
    { name: 'The Long Middle', seconds: 180 },
    { name: 'Arrival', seconds: 5 },
  ],
};

/** Demo audiobooks: four tracks of a minute or more, and fourteen. */
const LANTERN = { title: 'The Lantern Keeper', tracks: ['Opening Credits', 'The Green Light', 'The Harbour Ledger', 'Low Water'] };
/**
 * The list has to be taller than its panel for the scrolling test, so the number of tracks
 * matters; lastTrack is the name expected after the bottom row is pressed.
 */
const TIDEWATER = { title: 'Songs of the Tidewater', trackCount: 14, lastTrack: 'Home Port' };

/**
 * A snapshot in plain values, because a DOM element cannot be returned from page.evaluate. Times
 * are in seconds, while listening records keep milliseconds: location 12000 corresponds to time
 * 12.
 */
interface AudioElementState {
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
  preservesPitch: boolean;
  volume: number;
}

/**
 * The fields of a report that the tests look at. interactionSeconds is expected to count seconds
 * of the audiobook rather than of the clock, so playback at double speed fills a report in half
 * the time.
 */
interface InteractionReport {
  mediaId: string;
  interactionSeconds: number;
  authors: string;
}

describe('audiobook player', () => {
  // The flag lets sound start without a user gesture, so a test does not depend on whether
  // Chromium still counts an earlier click once the audio has loaded.
  const suite = useBrowserSuite({}, { browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  let longListenId: string;
  // Numbers the readers so that each sign-up has an address of its own: listener1, listener2 and
  // so on. A shared address would also share listening records between tests.
  let readers = 0;

  // Imported once for the whole suite. Having the id up front lets tests write a listening record
  // without searching for the audiobook first.
  beforeAll(async () => {
    longListenId = await importAudiobook(suite.backend, TENANT, LONG_LISTEN);
  });

  /** A new reader, signed in on a phone-sized page, with its own view of the backend. */
  async function signedIn(): Promise<{ page: Page; api: ReaderApi; reports: InteractionReport[] }> {
    const page = await suite.openApp();
    const reports: InteractionReport[] = [];
    // Attached before the sign-up so that no report is missed. The returned array is this same one
    // and goes on filling while the test runs, which is why tests can poll its length.
    page.on('request', (request) => {
      // A report is noted when its request is sent, whatever the answer; its fields sit under
      // "data" in the request body.
      if (new URL(request.url()).pathname === '/functions/saveMediaInteraction') reports.push((request.postDataJSON() as { data: InteractionReport }).data);
    });
    const email = `listener${++readers}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    // The account must exist before its credentials are used here, so the sign-up is awaited
    // first.
    return { page, api: await readerApi(suite.backend.url, TENANT, email, PASSWORD), reports };
  }

  // One record per audiobook within the reader's profile. It holds a track index counted from 0
  // and a place in milliseconds: track 2 with location 65000 is 65 s into the third track.
  const listeningPath = (api: ReaderApi, audiobookId: string) => `${api.profileRoot}/library/currentListens/${audiobookId}`;

  /** The audiobook's row in the Home tab's search results. */
  function searchResult(page: Page, title: string) {
    const home = page.locator('ion-content', { has: page.getByTestId('home') });
    // Both texts must be in the row, so another kind of media with the same title is passed over.
    // Taking the first match keeps Playwright's strict mode from failing when several rows fit.
    return home.getByTestId('search-result-row').filter({ hasText: title }).filter({ hasText: 'Audiobook' }).first();
  }

  // Leaves the results on screen, which openSearchResult relies on. Keeping the search apart from
  // the opening lets a test learn the id and prepare the record in between.
  async function searchAudiobookId(page: Page, title: string): Promise<string> {
    await page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input').fill(title);
    await searchResult(page, title).waitFor();
    return (await searchResult(page, title).getAttribute('data-media-id')) ?? '';
  }

  // Needs the results of searchAudiobookId to be showing; it does not search by itself.
  async function openSearchResult(page: Page, title: string): Promise<void> {
    await searchResult(page, title).click();
  }

  /** Finds the audiobook with the Home tab's search, opens its detail page and presses Listen now; answers its id. */
  async function openPlayer(page: Page, title: string): Promise<string> {
    const audiobookId = await searchAudiobookId(page, title);
    await openSearchResult(page, title);
    await listenNow(page);
    return audiobookId;
  }

  // Starts from the detail page, so it also serves for a second visit after Back. It returns once
  // the player screen is visible, which can be before any sound, so callers still poll for the
  // track or for playback.
  async function listenNow(page: Page): Promise<void> {
    const detail = page.getByTestId('audiobook-profile-page');
    await detail.waitFor();
    await detail.getByRole('button', { name: 'Listen now' }).click();
    await page.getByTestId('audiobook-player').waitFor();
  }

  // Null means that the player has no audio element, which tests tell apart from a paused one: a
  // track still loading, or a player that has been left.
  function audioElement(page: Page): Promise<AudioElementState | null> {
    return page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-audio-player]');
      return element
        ? {
            time: element.currentTime,
            duration: element.duration,
            paused: element.paused,
            rate: element.playbackRate,
            preservesPitch: element.preservesPitch,
            volume: element.volume,
          }
        : null;
    });
  }

  // Ionic can keep earlier screens in the document with Back buttons of their own, so the search
  // is narrowed to the main area that holds the player.
  const backButton = (page: Page) =>
    page.getByRole('main').filter({ has: page.getByTestId('audiobook-player') }).getByRole('button', { name: 'Back', exact: true });
  /** Accessibility problems of the player screen, with the panel that is open. */
  const playerViolations = (page: Page) => seriousViolations(page, page.getByTestId('audiobook-player'));
  const trackName = (page: Page) => page.getByTestId('track-name').textContent();
  // Without an audio element the comparison is undefined === false, so the answer is false.
  // Polling for true therefore also waits for the element to appear.
  const playing = async (page: Page) => (await audioElement(page))?.paused === false;

  /** Drags an Ionic slider's knob to a share of its bar (below 0 or above 1 goes past the ends). */
  async function dragSlider(page: Page, slider: string, share: number, whileHeld?: () => Promise<void>): Promise<void> {
    // Mouse positions and bounding boxes both count from the viewport's corner. For a bar at x 20
    // that is 300 wide, a share of 0.5 aims at 170 and a share of -0.2 at -40, past the left end.
    const bar = (await page.locator(`${slider} .range-bar-container`).boundingBox())!;
    const knob = (await page.locator(`${slider} .range-knob-handle`).boundingBox())!;
    const y = knob.y + knob.height / 2;
    await page.mouse.move(knob.x + knob.width / 2, y);
    await page.mouse.down();
    // The steps send moves in between, as a hand would, instead of a single jump to the target.
    await page.mouse.move(bar.x + bar.width * share, y, { steps: 8 });
    // Runs with the button still down, the one moment at which the state during a drag can be
    // observed.
    await whileHeld?.();
    await page.mouse.up();
  }

  it('with no listening record starts track 0 at 0 and saves it; the end of the track plays the next from 0 and reports the track', async () => {
    const { page, api, reports } = await signedIn();
    const audiobookId = await openPlayer(page, LONG_LISTEN.title);

    await poll(() => trackName(page)).toBe('Departure');
    await poll(() => playing(page)).toBe(true);
    await poll(() => api.getDocument(listeningPath(api, audiobookId))).toMatchObject({ track: 0, location: 0 });
    expect((await audioElement(page))!.time).toBeLessThan(5);

    // The first track lasts 8 s, so the wait is longer than the default 10 s to leave room on a
    // slow machine.
    await poll(() => trackName(page), 15000).toBe('The Crossing');
    await poll(() => playing(page)).toBe(true);
    expect((await audioElement(page))!.time).toBeLessThan(3);
    await poll(() => api.getDocument(listeningPath(api, audiobookId))).toMatchObject({ track: 1, location: 0 });
    // a track shorter than a reporting step is reported whole when the next one starts
    await poll(() => reports.length).toBe(1);
    expect(reports[0]).toMatchObject({ mediaId: audiobookId, authors: 'Ada Testwood' });
    // The whole track is 8 s; the bounds allow for small differences in measuring, but would
    // reject a report that covers only part of it or two tracks at once.
    expect(reports[0].interactionSeconds).toBeGreaterThan(7);
    expect(reports[0].interactionSeconds).toBeLessThan(10);
  });

  it('resumes the saved track at its place when the first track arrives late, and lists every track with its length', async () => {
    const { page, api } = await signedIn();
    const audiobookId = await searchAudiobookId(page, LANTERN.title);
    await api.setDocument(listeningPath(api, audiobookId), { track: 1, location: 12000, lastOpen: Date.now() });
    // A placeholder that satisfies the compiler. The promise's executor runs at once, so release
    // is already the real resolver when the route is set up below.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before the audiobook is opened, so that the first request for track 0 is already held.
    // The pattern also matches an address with a query string.
    await page.route(/\/track-000\.mp3(\?|$)/, async (route) => {
      await released;
      await route.continue();
    });

    await openSearchResult(page, LANTERN.title);
    await listenNow(page);
    // the other three tracks are present; the saved one's place in the list is held by the next
    await page.getByTestId('bottom-button-tracks').click();
    const panel = page.getByTestId('track-selection');
    const rows = panel.getByRole('listitem').getByRole('button');
    await poll(() => rows.count()).toBe(3);
    // The list now holds tracks 1, 2 and 3, so index 1 would be "The Harbour Ledger" instead of
    // the saved "The Green Light". Showing "Loading..." with no audio element proves that the
    // wrong track was not started.
    expect(await trackName(page)).toBe('Loading...');
    expect(await audioElement(page)).toBeNull();
    await panel.getByRole('button', { name: 'Close' }).click();

    release();
    await poll(() => trackName(page)).toBe(LANTERN.tracks[1]);
    await poll(() => playing(page)).toBe(true);
    const resumed = (await audioElement(page))!;
    // The saved 12000 ms are 12 s; the upper bound leaves five seconds of playback before the
    // state is read.
    expect(resumed.time).toBeGreaterThanOrEqual(12);
    expect(resumed.time).toBeLessThan(17);
    // The test itself wrote 12000, so only a place saved later, during playback, can pass 17000.
    await poll(() => api.getDocument(listeningPath(api, audiobookId)), 15000).toMatchObject({ track: 1, location: expect.toSatisfy((at: number) => at > 17000) });

    // the track list gives each track's length; the playing one's is the length of what plays
    await page.getByTestId('bottom-button-tracks').click();
    await poll(() => rows.count()).toBe(LANTERN.tracks.length);
    await poll(() => panel.getByTestId('track-duration').count()).toBe(LANTERN.tracks.length);
    const lengths = await panel.getByTestId('track-duration').allTextContents();
    for (const length of lengths) expect(length).toMatch(/^01:[0-5]\d$/);
    const seconds = Math.floor(resumed.duration);
    // A duration of 75.6 s is cut to 75 and becomes "01:15". The row's text is the track's name
    // followed directly by this length, with no space between them.
    const minutesAndSeconds = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
    expect(await rows.nth(1).textContent()).toBe(`${LANTERN.tracks[1]}${minutesAndSeconds}`);
    expect(await playerViolations(page)).toEqual([]);
  });

  it('"Forward 30 seconds" on a paused track keeps it paused in its track', async () => {
    const { page } = await signedIn();
    await openPlayer(page, LANTERN.title);
    await poll(() => playing(page)).toBe(true);
    const controls = page.getByTestId('audiobook-player');
    await controls.getByRole('button', { name: 'Pause', exact: true }).click();
    await poll(() => playing(page)).toBe(false);

    // four skips pass the end of a track of a minute or more
    for (let i = 0; i < 4; i++) await controls.getByRole('button', { name: 'Forward 30 seconds' }).click();
    // Nothing left to play shows that the skips stopped at the track's end. The checks below make
    // sure that this neither moved on to the next track nor resumed playback.
    await poll(() => page.getByTestId('remaining-time').textContent()).toBe('-00:00');
    await page.getByTestId('bottom-button-tracks').click();
    expect(await page.getByTestId('track-selection').getByRole('button', { name: LANTERN.tracks[0] }).getAttribute('aria-current')).toBe('true');
    expect(await trackName(page)).toBe(LANTERN.tracks[0]);
    const held = (await audioElement(page))!;
    expect(held.paused).toBe(true);
    expect(held.duration - held.time).toBeLessThan(0.1);
  });

  it('resumes a listening record of track 2 at 65 s there', async () => {
    const { page, api } = await signedIn();
    await api.setDocument(listeningPath(api, longListenId), { track: 2, location: 65000, lastOpen: Date.now() });
    await openPlayer(page, LONG_LISTEN.title);

    await poll(() => trackName(page)).toBe('The Long Middle');
    await poll(() => playing(page)).toBe(true);
    const { time } = (await audioElement(page))!;
    expect(time).toBeGreaterThanOrEqual(65);
    expect(time).toBeLessThan(70);
    // The text is read a moment after the time, so it may show any second from 65 to 69.
    expect(await page.getByTestId('elapsed-time').textContent()).toMatch(/^01:0[5-9]$/);
  });

  it('stops at the end of the last track; play then starts track 0 from its beginning', async () => {
    const { page, api } = await signedIn();
    // Index 3 is the last of the four tracks and lasts 5 s, so its end comes quickly.
    await api.setDocument(listeningPath(api, longListenId), { track: 3, location: 0, lastOpen: Date.now() });
    await openPlayer(page, LONG_LISTEN.title);
    await poll(() => trackName(page)).toBe('Arrival');
    await poll(() => playing(page)).toBe(true);

    const play = page.getByTestId('audiobook-player').getByRole('button', { name: 'Play', exact: true });
    // The button carries this name while nothing plays, so its appearance marks the end of the
    // track.
    await play.waitFor({ timeout: 15000 });
    const ended = (await audioElement(page))!;
    expect(ended.paused).toBe(true);
    // Two digits mean a difference of less than 0.005 s.
    expect(ended.time).toBeCloseTo(ended.duration, 2);
    expect(await page.getByTestId('remaining-time').textContent()).toBe('-00:00');
    expect(await trackName(page)).toBe('Arrival');

    await play.click();
    await poll(() => trackName(page)).toBe('Departure');
    await poll(() => playing(page)).toBe(true);
    expect((await audioElement(page))!.time).toBeLessThan(2);
  });

  it('the sleep timer shows the time left, fades out over its last seconds, then pauses, saves the place and reports up to it', async () => {
    const { page, api, reports } = await signedIn();
    await api.setDocument(listeningPath(api, longListenId), { track: 2, location: 0, lastOpen: Date.now() });
    await openPlayer(page, LONG_LISTEN.title);
    await poll(() => playing(page)).toBe(true);
    // the page's clock is the test's from here: fifteen minutes can pass at once
    await page.clock.install();

    await page.getByTestId('bottom-button-sleepTimer').click();
    const panel = page.getByTestId('sleep-timer-settings');
    expect(await panel.getByRole('button', { name: 'Off' }).getAttribute('aria-pressed')).toBe('true');
    expect(await playerViolations(page)).toEqual([]);
    await panel.getByRole('button', { name: '15 minutes' }).click();
    await panel.waitFor({ state: 'detached' });
    const remaining = page.getByTestId('sleep-timer-remaining');
    await poll(() => remaining.textContent()).toMatch(/^Sleep Timer 1[45]:\d\d$/);

    // The value is minutes and seconds. Skipping 14:45 of the 15:00 leaves at most 15 s, which
    // then run down at normal speed so that the fade can be watched.
    await page.clock.fastForward('14:45');
    await poll(() => remaining.textContent()).toMatch(/^Sleep Timer 00:(0\d|1[0-5])$/);
    // A lower volume while the sound still plays is the fade itself; a timer that simply paused
    // would fail here.
    await poll(async () => (await audioElement(page))!.volume, 15000).toBeLessThan(0.8);
    expect(await playing(page)).toBe(true);

    await poll(() => playing(page), 15000).toBe(false);
    await remaining.waitFor({ state: 'detached' });
    const stopped = (await audioElement(page))!;
    // The fade must not outlast the pause, or the next playback would start silent.
    expect(stopped.volume).toBe(1);
    // Allows a second either way: if playback stopped at 14.2 s, places between 13200 and 15200 ms
    // count as near.
    const near = (millis: number) => Math.abs(millis - stopped.time * 1000) < 1000;
    await poll(() => api.getDocument(listeningPath(api, longListenId))).toMatchObject({ track: 2, location: expect.toSatisfy(near) });
    // Playback began at 0 without seeking, so the reported seconds added up should equal the place
    // where it stopped.
    await poll(() => near(reports.reduce((sum, report) => sum + report.interactionSeconds * 1000, 0))).toBe(true);
  });

  it('the sleep timer set to the end of the track stops at the start of the next track', async () => {
    const { page, api } = await signedIn();
    await openPlayer(page, LONG_LISTEN.title);
    await poll(() => trackName(page)).toBe('Departure');
    await poll(() => playing(page)).toBe(true);

    await page.getByTestId('bottom-button-sleepTimer').click();
    await page.getByTestId('sleep-timer-settings').getByRole('button', { name: 'End of track' }).click();
    const remaining = page.getByTestId('sleep-timer-remaining');
    await poll(() => remaining.textContent()).toMatch(/^Sleep Timer 00:0\d$/);

    await poll(() => trackName(page), 15000).toBe('The Crossing');
    await remaining.waitFor({ state: 'detached' });
    // A time of exactly 0 shows that the next track was made ready without any of it being played.
    expect(await audioElement(page)).toMatchObject({ paused: true, time: 0, volume: 1 });
    await poll(() => api.getDocument(listeningPath(api, longListenId))).toMatchObject({ track: 1, location: 0 });
    await page.getByTestId('audiobook-player').getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => playing(page)).toBe(true);
    expect(await trackName(page)).toBe('The Crossing');
  });

  it('pauses while the slider is dragged, seeks with it, and plays on from where it is let go', async () => {
    const { page, api } = await signedIn();
    await api.setDocument(listeningPath(api, longListenId), { track: 2, location: 0, lastOpen: Date.now() });
    await openPlayer(page, LONG_LISTEN.title);
    await poll(() => playing(page)).toBe(true);

    // the slider follows playback without seeking
    await page.evaluate(() => {
      const element = document.querySelector('audio[data-audio-player]')!;
      // Counts seeks in an attribute on the element, where the test can read it later. The
      // attribute is first created by a seek, so null below means that there was none.
      element.addEventListener('seeking', () => element.setAttribute('data-seeks', String(Number(element.getAttribute('data-seeks') ?? 0) + 1)));
    });
    await poll(async () => (await audioElement(page))!.time).toBeGreaterThan(2);
    expect(await page.locator('audio[data-audio-player]').getAttribute('data-seeks')).toBeNull();

    let duringDrag: AudioElementState | null = null;
    // Halfway along the 180 s track is about 90 s; the shares checked below accept 72 to 108 s.
    await dragSlider(page, '.player-progress-slider', 0.5, async () => {
      await poll(async () => (await audioElement(page))?.paused).toBe(true);
      duringDrag = await audioElement(page);
    });
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast through unknown.
    const held = duringDrag as unknown as AudioElementState;
    expect(held.time / held.duration).toBeGreaterThan(0.4);
    expect(held.time / held.duration).toBeLessThan(0.6);

    await poll(() => playing(page)).toBe(true);
    expect((await audioElement(page))!.time).toBeGreaterThanOrEqual(held.time);

    // from the keyboard the slider moves by 5 s and playback goes on
    const before = (await audioElement(page))!.time;
    await page.locator('.player-progress-slider .range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    // The lower bound is just under the 5 s step, and the upper one leaves about two seconds for
    // playback going on meanwhile.
    await poll(async () => (await audioElement(page))!.time).toBeGreaterThan(before + 4.5);
    expect((await audioElement(page))!.time).toBeLessThan(before + 7);
    expect(await playing(page)).toBe(true);
  });

  it('plays at 2.00x with the pitch kept, and 30 s of playback send three listening reports', async () => {
    const { page, api, reports } = await signedIn();
    await api.setDocument(listeningPath(api, longListenId), { track: 2, location: 0, lastOpen: Date.now() });
    await openPlayer(page, LONG_LISTEN.title);
    await poll(() => playing(page)).toBe(true);

    await page.getByTestId('bottom-button-playbackSpeed').click();
    const panel = page.getByTestId('playback-speed-settings');
    expect(await panel.getByRole('heading').textContent()).toBe('1.00x');
    expect(await playerViolations(page)).toEqual([]);
    await panel.getByRole('button', { name: '2.00' }).click();
    await poll(() => panel.getByRole('heading').textContent()).toBe('2.00x');
    expect(await audioElement(page)).toMatchObject({ rate: 2, preservesPitch: true });

    // Three reports of 10 s of audio need about 15 s of waiting at double speed.
    await poll(() => reports.length, 30000).toBe(3);
    const position = (await audioElement(page))!.time;
    expect(position).toBeGreaterThanOrEqual(30);
    expect(position).toBeLessThan(34);
    for (const report of reports) {
      expect(report).toMatchObject({ mediaId: longListenId, authors: 'Ada Testwood' });
      // A report may run slightly past its 10 s, since the place is not seen at every instant.
      expect(report.interactionSeconds).toBeGreaterThanOrEqual(10);
      expect(report.interactionSeconds).toBeLessThan(11.5);
    }
  });

  it('shows the muted speaker once the volume slider is at 0, and keeps the volume for the next track', async () => {
    const { page } = await signedIn();
    await openPlayer(page, LANTERN.title);
    await poll(() => playing(page)).toBe(true);

    await page.getByTestId('bottom-button-volume').click();
    await page.getByTestId('volume-settings').waitFor();
    expect(await playerViolations(page)).toEqual([]);
    // Aims past the left end so that the knob surely reaches 0 instead of stopping a pixel short.
    await dragSlider(page, '[data-testid="volume-settings"] .player-slider', -0.2);
    await poll(async () => (await audioElement(page))?.volume).toBe(0);
    // The icon is a property of the ion-icon element rather than text, so it is read in the page
    // and compared with the image data from ionicons.
    await poll(() => page.getByTestId('bottom-button-volume').locator('ion-icon').evaluate((icon) => (icon as HTMLElement & { icon: string }).icon)).toBe(volumeMute);

    // the next track plays at the volume the listener set
    await page.getByTestId('volume-settings').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('audiobook-player').getByRole('button', { name: 'Next track' }).click();
    await poll(() => trackName(page)).toBe(LANTERN.tracks[1]);
    await poll(() => playing(page)).toBe(true);
    expect((await audioElement(page))!.volume).toBe(0);
  });

  it('lists every track in the track panel with the active one marked, scrolls, and plays the chosen one', async () => {
    const { page } = await signedIn();
    await openPlayer(page, TIDEWATER.title);
    await poll(() => playing(page)).toBe(true);
    expect(await playerViolations(page)).toEqual([]);

    await page.getByTestId('bottom-button-tracks').click();
    const panel = page.getByTestId('track-selection');
    const rows = panel.getByRole('listitem').getByRole('button');
    await poll(() => rows.count()).toBe(TIDEWATER.trackCount);
    expect(await playerViolations(page)).toEqual([]);
    expect(await rows.first().getAttribute('aria-current')).toBe('true');
    expect(await rows.first().evaluate((row) => getComputedStyle(row).backgroundColor)).toBe('rgb(228, 228, 228)');
    expect(await rows.nth(1).evaluate((row) => getComputedStyle(row).backgroundColor)).toBe('rgb(255, 255, 255)');

    const list = panel.getByRole('list');
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = (await rows.last().boundingBox())!;
    // Bounding boxes are measured from the viewport's top, so this checks that the last row can
    // really be scrolled into sight, and the next line that the Close button has not been pushed
    // off the top.
    expect(last.y + last.height).toBeLessThanOrEqual(844);
    expect((await panel.getByRole('button', { name: 'Close' }).boundingBox())!.y).toBeGreaterThanOrEqual(0);

    await rows.last().click();
    await panel.waitFor({ state: 'detached' });
    await poll(() => trackName(page)).toBe(TIDEWATER.lastTrack);
    await poll(() => playing(page)).toBe(true);
  });

  it('stops the sound when the screen is left', async () => {
    const { page } = await signedIn();
    await openPlayer(page, LANTERN.title);
    await poll(() => playing(page)).toBe(true);

    await backButton(page).click();
    await page.getByTestId('audiobook-profile-page').waitFor();
    // Looks at all audio elements in the document, not just the player's, so one left playing
    // elsewhere is noticed too.
    await poll(() => page.evaluate(() => Array.from(document.querySelectorAll('audio')).filter((audio) => !audio.paused).length)).toBe(0);
    await poll(() => audioElement(page)).toBeNull();
  });

  it('plays a downloaded audiobook while the backend cannot be reached', async () => {
    const { page } = await signedIn();
    await openPlayer(page, LANTERN.title);
    await poll(() => playing(page)).toBe(true);
    await backButton(page).click();
    await page.getByTestId('audiobook-profile-page').waitFor();

    let refused = 0;
    // Set up after the first visit has played the audiobook with the backend answering. Just the
    // API and function paths are refused; the app's other addresses still load.
    await page.route(
      (url) => url.origin === suite.backend.url && (url.pathname.startsWith('/v1/') || url.pathname.startsWith('/functions/')),
      (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      },
    );
    await listenNow(page);
    await poll(() => trackName(page)).toBe(LANTERN.tracks[0]);
    await poll(() => playing(page)).toBe(true);
    // Proves that the app did try the backend during the second visit, so the playback above
    // happened in spite of refused requests.
    expect(refused).toBeGreaterThan(0);
  });
});
