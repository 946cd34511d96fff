/**
 * The firebase build of the app against the Authentication and Firestore emulators: accounts and
 * documents on the hosted adapters, the publisher configuration and the search from the embedded
 * backend (standing in for the configuration function and the search cluster). No Storage emulator
 * runs here, so the book's file is put on the device as a finished download would leave it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookDetail, readNow, waitForPage, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds, downloadDemoBooks } from '../src/demoBooks';
import { writeDeviceBytes } from '../src/deviceFiles';
import {
  closedPort,
  EMULATOR_PROJECT_ID,
  emulatorUid,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type Emulator,
} from '../src/emulators';
import { copyCatalogToEmulator, readFromEmulator } from '../src/firestoreSeed';
import { buildAppInto, emulatorBuildSettings, emulatorConnectSources } from '../src/hostedBuild';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
const BOOK = DEMO_BOOK_TITLES.nested;

const missing = firestoreEmulatorMissing();

describe.skipIf(missing !== null)('the firebase build on the emulators', () => {
  const env: Record<string, string> = {};
  const emulators: Emulator[] = [];
  let closed: Awaited<ReturnType<typeof closedPort>>;
  let dist = '';

  // before the suite's own start: its backend serves the firebase build made here
  beforeAll(async () => {
    const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
    emulators.push(auth, firestore);
    closed = await closedPort();
    const hosts = { auth: auth.host, firestore: firestore.host, closed: closed.address };
    dist = await buildAppInto(emulatorBuildSettings(EMULATOR_PROJECT_ID, hosts));
    env.STATIC_DIR = dist;
    env.APP_CONNECT_SOURCES = emulatorConnectSources(hosts);
  }, 120_000);

  const suite = useBrowserSuite(env);

  beforeAll(async () => {
    expect(await copyCatalogToEmulator(suite.backend.url, TENANT, emulators[1].host)).toBeGreaterThan(10);
  });

  afterAll(async () => {
    await Promise.all(emulators.map((emulator) => emulator.stop()));
    await closed?.release();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  it('signs up, shows Home from Firestore, searches, keeps My Library and saves the reading progress', async () => {
    const [auth, firestore] = emulators;
    const bookId = (await demoBookIds(suite.backend, [BOOK])).get(BOOK)!;
    const bookBytes = (await downloadDemoBooks(suite.backend, [BOOK])).get(BOOK)!;
    const page = await suite.openApp();
    const email = `hosted-${Date.now()}@example.com`;

    // the account lives in the Authentication emulator, in the publisher's tenant
    await signUpThroughApp(page, email);
    const uid = await emulatorUid(auth.host, TENANT, email, 'secret123');
    // without the profile functions the first profile is the default one
    const profileRoot = `publishers/${TENANT}/users/${uid}/profile1`;
    await expect.poll(() => readFromEmulator(firestore.host, `publishers/${TENANT}/users/${uid}/signInDetails/timeAccepted`)).toBeDefined();

    // Home's rows come from the catalog in Firestore
    const homeCards = page.getByTestId('home').getByTestId('media-card');
    await expect.poll(() => homeCards.count()).toBeGreaterThan(3);
    await expect.poll(() => page.getByTestId('home').getByTestId('featured-section').count()).toBeGreaterThan(1);

    // the search goes to the embedded search service; the detail page reads Firestore
    await writeDeviceBytes(page, `${bookId}.epub`, bookBytes);
    await openBookDetail(page, BOOK, bookId);
    const detail = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]');
    await expect.poll(() => detail.textContent()).toContain(BOOK);

    const shelfEntry = `${profileRoot}/library/books/${bookId}`;
    await detail.getByRole('button', { name: "Add to 'My Library'" }).click();
    await detail.getByRole('button', { name: "Remove from 'My Library'" }).waitFor();
    await expect.poll(() => readFromEmulator(firestore.host, shelfEntry)).toMatchObject({ addedData: { integerValue: expect.any(String) } });
    await detail.getByRole('button', { name: "Remove from 'My Library'" }).click();
    await detail.getByRole('button', { name: "Add to 'My Library'" }).waitFor();
    await expect.poll(() => readFromEmulator(firestore.host, shelfEntry)).toBeUndefined();

    // the reader opens the book from the device and saves where the reader is
    await readNow(page);
    await waitForPage(page, 1, 40_000);
    // as a reader who reads on once the book is laid out (its location list made)
    await waitForPercentages(page);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    const currentRead = `${profileRoot}/library/currentReads/${bookId}`;
    await expect
      .poll(() => readFromEmulator(firestore.host, currentRead), { timeout: 20_000 })
      .toMatchObject({ page: { integerValue: '2' }, cfi: { stringValue: expect.stringMatching(/^epubcfi\(/) } });

    // read back on a fresh start: Home's current reads list the book
    await page.goto(suite.backend.url);
    const fromLibrary = page.getByTestId('home').locator('[data-testid="featured-section"][data-title="From Your Library"]');
    await fromLibrary.locator(`[data-testid="media-card"][data-media-id="${bookId}"]`).waitFor({ timeout: 30_000 });
    expect(await bookScreen(page).count()).toBe(0);
  });

  it('keeps a write made while Firestore cannot be reached across a reload, and sends it when Firestore answers again', async () => {
    const [auth, firestore] = emulators;
    const bookId = (await demoBookIds(suite.backend, [BOOK])).get(BOOK)!;
    const page = await suite.openApp();
    const email = `hosted-offline-${Date.now()}@example.com`;
    await signUpThroughApp(page, email);
    const shelfEntry = `publishers/${TENANT}/users/${await emulatorUid(auth.host, TENANT, email, 'secret123')}/profile1/library/books/${bookId}`;
    await openBookDetail(page, BOOK, bookId);
    const detail = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]');

    // the device stays online (no offline screen); only Firestore does not answer
    const firestoreRequests = `http://${firestore.host}/**`;
    await page.route(firestoreRequests, (route) => route.abort('connectionrefused'));
    await detail.getByRole('button', { name: "Add to 'My Library'" }).click();
    await detail.getByRole('button', { name: "Remove from 'My Library'" }).waitFor({ timeout: 20_000 });
    expect(await readFromEmulator(firestore.host, shelfEntry)).toBeUndefined();

    // a reload starts the app again from the device's cache, with the write still queued
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 40_000 });
    expect(await readFromEmulator(firestore.host, shelfEntry)).toBeUndefined();

    await page.unroute(firestoreRequests);
    await expect.poll(() => readFromEmulator(firestore.host, shelfEntry), { timeout: 30_000 }).toMatchObject({ addedData: { integerValue: expect.any(String) } });
  });
});
