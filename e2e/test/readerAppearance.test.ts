/*
 * Checks how a book looks in the reader and that its look lasts: themes, typeface, line spacing,
 * margins and column width. The measurements are taken inside the reader's frame by sectionLook,
 * which also lists the paragraphs in view, so that a test can prove the reader's place survived a
 * new layout. The first test builds up settings step by step, compares them with the stored
 * profile through a separate API session, and then reloads the app to find them again. The second
 * measures line length at three window sizes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, shownPage, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerApi, type ReaderApi } from '../src/readerApi';
import { readerFrame } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
/**
 * Used both for signing up in the app and for the API session, which must reach the same account.
 */
const PASSWORD = 'secret123';

/**
 * The order matters: the first test clicks through the list and leaves the last entry, Dark, set,
 * which is what it later expects in the profile and after the reload.
 */
const THEMES = [
  { name: 'Light', field: 'light', background: 'rgb(255, 255, 255)' },
  { name: 'Sepia', field: 'sepia', background: 'rgb(244, 236, 216)' },
  { name: 'Dark', field: 'dark', background: 'rgb(18, 18, 18)' },
] as const;

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. For rgb(18, 18, 18) each channel is 18 /
  // 255 = 0.071, which the power curve turns into about 0.006; the weights add up to 1, so a grey
  // keeps that value.
  const lum = (colour: string) => {
    // Only the first three numbers count, so the alpha of an rgba() colour is ignored.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the order of the arguments does not matter. White on rgb(18,
  // 18, 18) gives 1.05 / 0.056, about 18.7.
  const [light, dark] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

interface SectionLook {
  background: string;
  color: string;
  fontFamily: string;
  /**
   * In CSS pixels, like fontSize; the tests divide the two to get the spacing factor. A computed
   * value of 'normal' would become NaN.
   */
  lineHeight: number;
  fontSize: number;
  /** The face named by the section's font is loaded (from its data: URL). */
  faceReady: boolean;
  /** Paragraph indexes (section index:paragraph) with a line inside the page shown. */
  visible: string[];
}

/** What the displayed sections of the reader page show: colours and type of the first, and which paragraphs are in view. */
function sectionLook(page: Page): Promise<SectionLook> {
  // This function runs in the reader's frame, so it can use nothing from this module and must
  // return plain data.
  return readerFrame(page).evaluate(() => {
    const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>('.epub-view iframe'));
    const visible: string[] = [];
    const width = window.innerWidth;
    for (const frame of frames) {
      // Rectangles inside a section are relative to its iframe, which may be wider than the window
      // and shifted to the left. Adding this offset puts them in window coordinates: with the
      // iframe at -1280, a rectangle at 1320 is shown at 40.
      const left = frame.getBoundingClientRect().left;
      const section = frame.closest('.epub-view')?.getAttribute('ref');
      Array.from(frame.contentDocument?.querySelectorAll('p') ?? []).forEach((p, at) => {
        // A paragraph broken over columns has one rectangle for each piece, and one piece wholly
        // inside the window is enough. The extra pixel allows for fractional widths.
        const inView = Array.from(p.getClientRects()).some((rect) => left + rect.left >= 0 && left + rect.right <= width + 1 && rect.width > 0);
        // Sections and paragraphs are walked in document order, so the first entry is the earliest
        // paragraph in view.
        if (inView) visible.push(`${section}:${at}`);
      });
    }
    // A section with a paragraph is preferred, as a cover may have none; then the first section's
    // body is measured instead. At least one section must be displayed, or this fails.
    const shown = frames.find((frame) => frame.contentDocument?.querySelector('p')) ?? frames[0]!;
    const doc = shown.contentDocument!;
    const p = doc.querySelector('p') ?? doc.body;
    const style = getComputedStyle(p);
    const body = getComputedStyle(doc.body);
    // The computed family list keeps the quotes around a name with a space, such as "Reader
    // Dyslexic"; the face's name is put into the same quoted form below before the two are
    // compared.
    const family = style.fontFamily.split(',')[0]!.trim();
    let faceLoaded = false;
    doc.fonts.forEach((face) => {
      if (`"${face.family.replace(/"/g, '')}"` === family && face.status === 'loaded') faceLoaded = true;
    });
    return {
      background: body.backgroundColor,
      color: style.color,
      fontFamily: style.fontFamily,
      lineHeight: Number.parseFloat(style.lineHeight),
      fontSize: Number.parseFloat(style.fontSize),
      faceReady: faceLoaded,
      visible,
    };
  });
}

const panel = (page: Page) => bookScreen(page).getByTestId('font-settings');

describe('Reader appearance', () => {
  const suite = useBrowserSuite();
  let bookId: string;
  let readers = 0;

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
  });

  async function signedIn(): Promise<{ page: Page; api: ReaderApi }> {
    const page = await suite.openApp();
    // The counter separates the tests of one run, and the time separates runs against the same
    // backend.
    const email = `appearance${++readers}-${Date.now()}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    // Reads the reader's stored documents without going through the page under test.
    return { page, api: await readerApi(suite.backend.url, TENANT, email, PASSWORD) };
  }

  /** The paragraph that the page starts in stays in view. */
  async function expectPlaceKept(page: Page, first: string): Promise<void> {
    await expect.poll(async () => (await sectionLook(page)).visible, { timeout: 10000 }).toContain(first);
  }

  it('applies each theme, face, line spacing and margins at once with the place kept, keeps them on the profile and opens in them again', async () => {
    const { page, api } = await signedIn();
    await openBookScreen(page, suite.backend.url, bookId);
    // Each turn is awaited before the next press, so the test is known to start from page 4, with
    // text before and after it.
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 4);
    const start = await sectionLook(page);
    // the comfortable default: one and a half lines
    expect(start.lineHeight / start.fontSize).toBeCloseTo(1.5, 1);
    // The reference for every later place check, taken before any setting has changed the layout.
    const first = start.visible[0]!;

    await pressMenu(page, 'Font Size');
    for (const theme of THEMES) {
      await panel(page).getByRole('button', { name: theme.name, exact: true }).click();
      // The theme arrives some time after the click; waiting for its background keeps the contrast
      // below from mixing old and new colours.
      await expect.poll(async () => (await sectionLook(page)).background).toBe(theme.background);
      const look = await sectionLook(page);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
      const band = await bookScreen(page)
        .getByTestId('book-menu')
        .evaluate((menu) => getComputedStyle(menu).backgroundColor);
      expect(band).toBe(theme.background);
      expect(await panel(page).getByRole('button', { name: theme.name, exact: true }).getAttribute('aria-pressed')).toBe('true');
      await suite.checkAccessibility(page);
      await expectPlaceKept(page, first);
    }

    await panel(page).getByRole('button', { name: 'OpenDyslexic' }).click();
    await expect.poll(async () => (await sectionLook(page)).fontFamily).toContain('Reader Dyslexic');
    // The computed family names the font even while a fallback is being drawn, so loading is
    // checked separately.
    await expect.poll(async () => (await sectionLook(page)).faceReady).toBe(true);
    await expectPlaceKept(page, first);

    // With the handle focused, the arrow key moves the slider and does not turn pages as above.
    // Three presses take the spacing from 1.5 to 1.8.
    await panel(page).locator('.appearance-range .range-knob-handle').focus();
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => {
      const look = await sectionLook(page);
      // Rounded to one decimal, since the computed pixel values may give a ratio such as 1.7996.
      return Math.round((look.lineHeight / look.fontSize) * 10) / 10;
    }).toBe(1.8);
    await expectPlaceKept(page, first);

    const frameWidth = () => readerFrame(page).evaluate(() => document.getElementById('viewer')!.getBoundingClientRect().width);
    // Measured before the margins change; the later width checks are relative to it and not to a
    // fixed size.
    const medium = await frameWidth();
    await panel(page).getByRole('button', { name: 'Wide' }).click();
    await expect.poll(frameWidth).toBeLessThan(medium - 40);
    await expectPlaceKept(page, first);

    // Polled, because the profile may be written after the page already shows the change.
    await expect
      .poll(async () => {
        const profile = await api.getDocument(`${api.profileRoot}/profile`);
        return [profile?.mobileTheme, profile?.mobileFontFamily, profile?.mobileLineSpacing, profile?.mobileMargins];
      })
      .toEqual(['dark', 'dyslexic', 1.8, 'wide']);

    // another start of the app (as on another device) opens the book in the same look
    await page.reload();
    await bookScreen(page).waitFor({ timeout: 60000 });
    // The book first opens at page 1 and asks whether to resume; only the answer Yes brings back
    // the saved place.
    await waitForPage(page, 1);
    const question = page.getByTestId('resume-question');
    await question.getByRole('button', { name: 'Yes' }).click();
    await question.waitFor({ state: 'detached' });
    await expectPlaceKept(page, first);
    await expect.poll(async () => (await sectionLook(page)).background).toBe('rgb(18, 18, 18)');
    const reopened = await sectionLook(page);
    expect(reopened.fontFamily).toContain('Reader Dyslexic');
    expect(reopened.lineHeight / reopened.fontSize).toBeCloseTo(1.8, 1);
    // A precision of -1 accepts a difference of less than 5 pixels from 52 below the medium width.
    expect(await frameWidth()).toBeCloseTo(medium - 52, -1);
    await pressMenu(page, 'Font Size');
    for (const name of ['Dark', 'OpenDyslexic', 'Wide']) {
      expect(await panel(page).getByRole('button', { name, exact: true }).getAttribute('aria-pressed')).toBe('true');
    }
    await suite.checkAccessibility(page);
  });

  it.each([
    { width: 1280, height: 800, columns: 2 },
    { width: 700, height: 900, columns: 1 },
    { width: 390, height: 844, columns: 1 },
  ])('lays out $columns column(s) of at most about 70 characters at $width px', async ({ width, height, columns }) => {
    const { page } = await signedIn();
    // Set before the book opens, so that its first layout already uses this size.
    await page.setViewportSize({ width, height });
    await openBookScreen(page, suite.backend.url, bookId);
    // on to the first page of running text
    for (let turn = 0; turn < 6 && (await sectionLook(page)).visible.length < 3; turn++) {
      const before = await shownPage(page);
      await page.keyboard.press('ArrowRight');
      // Without this wait the loop would measure the old page again and use up its turns.
      await expect.poll(() => shownPage(page)).not.toBe(before);
    }
    const measured = await readerFrame(page).evaluate(() => {
      const frame = Array.from(document.querySelectorAll<HTMLIFrameElement>('.epub-view iframe')).find((f) => f.contentDocument?.querySelector('p'))!;
      const doc = frame.contentDocument!;
      const p = doc.querySelector('p')!;
      const style = getComputedStyle(p);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const sample = p.textContent!.slice(0, 400);
      // The average width of a character in the paragraph's own text and font. Dividing the column
      // width by it gives the characters in a line: 560 pixels at an average of 8 make 70.
      const charWidth = context.measureText(sample).width / sample.length;
      return { columns: document.getElementById('viewer')!.dataset.columns, characters: p.getClientRects()[0]!.width / charWidth };
    });
    // Data attributes are strings, so the expected number is turned into one.
    expect(measured.columns).toBe(String(columns));
    // A little above the 70 in the title, since the average varies with the text. Only the
    // two-column layout must also reach a minimum.
    expect(measured.characters).toBeLessThanOrEqual(75);
    if (columns === 2) expect(measured.characters).toBeGreaterThanOrEqual(45);
  });
});
