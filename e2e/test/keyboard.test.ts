/*
 * Works the app by keyboard in a browser and checks where the focus lands, what it is called and
 * how its ring is drawn. The kit's controls keep their native elements in shadow roots, where
 * document.activeElement stops at the host, so helpers run inside the page follow the focus
 * inwards and report plain values to the tests. Most expectations are polled, because focus moves
 * only after a screen or dialog has settled. Accounts made here share one counter for their
 * addresses.
 */
import { contrastRatio, parseColor, Routes, WHITE } from '@reading-app/protocol';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogNamed, openSignUp, openTab, signUpThroughApp, waitForCovers } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

/** The demo publisher's brand colour, dark enough to be its own focus ring on white. */
const DEMO_BRAND = '#1f6f8b';

/** What has the keyboard focus, looking into shadow roots: its tag, name and outline. */
interface Focused {
  tag: string;
  /**
   * The control's label, or its text when it has none; an approximation of what a screen reader
   * would say.
   */
  name: string;
  outlineColor: string;
  /**
   * In CSS pixels, and 0 when no ring is drawn, so a control without a ring fails the minimum
   * width of 2.
   */
  outlineWidth: number;
}

/**
 * Finds the innermost focused element, then the element that draws its ring, and reads both in one
 * call, so that the focus cannot move between the two readings. The callback runs in the browser
 * and can use nothing from this module.
 */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let element = document.activeElement;
    // Each turn goes one shadow root deeper, for example from a kit button to the native button
    // inside it.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // the kit's controls draw the ring on their host element, around the native control inside
    const host = element?.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
    // The first of the three with a visible outline style counts: the element itself, its host, or
    // the form row around it. With none of them ringed, the style stays undefined and the colour
    // and width fall back to their empty values.
    const ringed = [element, host, host?.closest('.form-row')].find((candidate) => candidate && getComputedStyle(candidate).outlineStyle !== 'none');
    const style = ringed ? getComputedStyle(ringed) : undefined;
    // For the name, the host's label comes first, then the inner control's, then the host's text.
    // The ?? passes on only a missing label, not an empty one.
    return {
      tag: (host ?? element)?.tagName.toLowerCase() ?? '',
      name: (host?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? host?.textContent ?? '').trim(),
      outlineColor: style?.outlineColor ?? '',
      outlineWidth: style ? parseFloat(style.outlineWidth) : 0,
    };
  });
}

/** The tag and text of the element holding the focus (in the document, not inside a control). */
const activeElement = (page: Page) =>
  page.evaluate(() => ({ tag: document.activeElement?.tagName.toLowerCase(), text: document.activeElement?.textContent?.trim() }));

/** The screen (by its test id) whose page holds the keyboard focus, "none" outside any. */
const screenWithFocus = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    let host = element;
    // closest() does not cross a shadow boundary, so the search climbs out of every nested root
    // before it looks for the page.
    while (host?.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    // Looks up to the nearest page and then down for a known marker. Focus on the tab bar or on
    // some other screen therefore gives "none".
    const screen = host?.closest('.ion-page')?.querySelector('[data-testid="home"], [data-testid="book-profile-page"]');
    return screen?.getAttribute('data-testid') ?? 'none';
  });

describe('keyboard and screen reader', () => {
  const suite = useBrowserSuite();
  let readers = 0;

  // Returns a page with a fresh account and no toast left, so that a later step does not meet the
  // one from the sign-up.
  async function signedIn(): Promise<Page> {
    const page = await suite.openApp();
    readers += 1;
    await signUpThroughApp(page, `keys${readers}@example.com`);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    return page;
  }

  it('submits sign-in, sign-up and reset with Enter, and not while the sign-in entries are empty', async () => {
    const page = await suite.openApp();
    const signInsSent: string[] = [];
    // Listens from before the first Enter, so that a request sent too early is recorded as well.
    // Comparing the pathname leaves out host and query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === Routes.signIn) signInsSent.push(request.postData() ?? '');
    });
    const login = page.getByTestId('login-screen');
    await login.locator('input[placeholder="Email"]').fill('nobody@example.com');
    await login.locator('input[placeholder="Email"]').press('Enter');
    await login.locator('input[placeholder="Password"]').fill('secret123');
    await login.locator('input[placeholder="Password"]').press('Enter');
    // Reading the text fails while no toast is there. The catch turns that into null, and the poll
    // tries again.
    await expect.poll(() => page.getByTestId('toast').locator('.toast-text2').textContent().catch(() => null)).toBe('Invalid Login Info');
    // the Enter with the password still empty sent nothing: the one sign-in is the one with both entries
    expect(signInsSent).toHaveLength(1);
    expect(JSON.parse(signInsSent[0])).toMatchObject({ email: 'nobody@example.com', password: 'secret123' });

    await openSignUp(page);
    const signup = page.getByTestId('signup-screen');
    await signup.locator('input[placeholder="Email"]').fill(`enter-${Date.now()}@example.com`);
    await signup.locator('input[placeholder="Password"]').fill('secret123');
    await signup.locator('ion-toggle').press('Space');
    // Waits for the toggle to report its new state, so that the Enter below submits a form whose
    // toggle is on.
    await expect.poll(() => signup.locator('ion-toggle').evaluate((toggle) => (toggle as HTMLInputElement).checked)).toBe(true);
    await signup.locator('input[placeholder="Password"]').press('Enter');
    await page.getByTestId('home').waitFor();

    // The first page is signed in by now, so the reset is tried on a newly opened app.
    const other = await suite.openApp();
    await other.getByTestId('login-screen').getByRole('button', { name: 'Forgot password?' }).press('Enter');
    const reset = other.getByTestId('forgot-password-screen');
    await reset.locator('input[placeholder="Email"]').fill(`nobody-${Date.now()}@example.com`);
    await reset.locator('input[placeholder="Email"]').press('Enter');
    await expect.poll(() => other.getByTestId('toast').locator('.toast-text2').textContent().catch(() => null)).toBe(
      'Recovery Email Sent If Account Exists',
    );
  });

  it('moves the focus to the heading of a new screen, and back to the control that opened it', async () => {
    const page = await signedIn();
    await openTab(page, 'More');
    const support = page.getByTestId('more').getByRole('button', { name: 'Support' });
    // Opened from the keyboard with the focus on the button, so that there is a definite control
    // for the focus to return to.
    await support.focus();
    await support.press('Enter');
    await page.getByTestId('contact-form').waitFor();
    await expect.poll(() => activeElement(page)).toEqual({ tag: 'h1', text: 'Contact Support' });

    await page.getByRole('button', { name: 'Back' }).press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Support');
  });

  it('gives the focus back to the menu button when the delete dialog closes', async () => {
    const page = await signedIn();
    await openTab(page, 'More');
    await page.getByTestId('more').getByRole('button', { name: 'Add Profile' }).click();
    await page.getByTestId('add-edit-profile-screen').locator('input').fill('Kim');
    await page.getByTestId('add-edit-profile-screen').getByRole('button', { name: 'Add Profile' }).click();
    const badge = page.getByRole('button', { name: 'Options for Kim' });
    await badge.focus();
    await badge.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Options for Kim' });
    await menu.waitFor();
    // the menu takes the focus once it has opened; Tab walks its entries to Delete
    await expect.poll(() => menu.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Looks before each press and stops on Delete, with four presses at most, so that a missing
    // entry ends in the failed check below and not in an endless loop.
    for (let presses = 0; presses < 4 && (await focused(page)).name !== 'Delete'; presses += 1) await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Delete');
    await page.keyboard.press('Enter');
    const dialog = dialogNamed(page, 'Delete Kim?');
    await dialog.waitFor();
    // The focus must be inside the dialog first; only then does its return to the menu button say
    // anything about closing.
    await expect.poll(async () => page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(true);

    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    // The Delete entry went away with the menu, so the focus has to go to the button that opened
    // the menu.
    await expect.poll(async () => (await focused(page)).name).toBe('Options for Kim');
  });

  it('opens a search result from the keyboard', async () => {
    const page = await signedIn();
    const home = page.locator('ion-content', { has: page.getByTestId('home') });
    await home.locator('input.search-bar-input').fill('lantern');
    const row = home.getByTestId('search-result-row').first();
    await row.waitFor();
    // Checked here, while the results are on show and before Enter leaves them.
    await suite.checkAccessibility(page);
    await row.focus();
    await page.keyboard.press('Enter');
    // The first hit may be an audiobook or a book, so the two counts are added: exactly one detail
    // page must be there.
    await expect.poll(async () => (await page.getByTestId('audiobook-profile-page').count()) + (await page.getByTestId('book-profile-page').count())).toBe(1);
  });

  it('keeps Tab out of the page that a new screen slides in over', async () => {
    const page = await signedIn();
    await waitForCovers(page);
    // Limited to books, as screenWithFocus knows the book's detail page but not the audiobook's.
    const cover = page.getByTestId('home').locator('[data-testid="media-card"][data-media-id^="book-"]').first();
    await cover.focus();
    // a slow phone: the slide lasts long enough for the presses below to land while Home is still drawn
    const cdp = await page.context().newCDPSession(page);
    // Set through the Chromium debugging protocol, and only after the cover has the focus, so that
    // just the slide is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.keyboard.press('Enter');
    // the detail page has come and begins to slide in over Home
    await page.getByTestId('book-profile-page').waitFor({ state: 'attached' });
    const reached: string[] = [];
    // Records the screen after every press, as the focus could touch Home and leave it again. Four
    // times "none" would pass; a single "home" fails.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      reached.push(await screenWithFocus(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(reached).not.toContain('home');
  });

  it('announces the tab bar as navigation and moves along its tabs with the arrow keys', async () => {
    const page = await signedIn();
    const navigation = page.getByRole('navigation', { name: 'Tabs' });
    const tab = (name: string): Locator => navigation.getByRole('tab', { name });
    expect(await navigation.getByRole('tab').count()).toBe(4);
    expect(await tab('Home').getAttribute('aria-selected')).toBe('true');
    await tab('Home').focus();
    // Pairs of a key and the tab it must reach, each starting from the tab before. ArrowRight on
    // More wraps round to Home, and ArrowLeft on Home wraps back to More. In the last pair the
    // first "Home" is the key, the second the tab.
    for (const [key, name] of [
      ['ArrowRight', 'Library'],
      ['ArrowRight', 'Discover'],
      ['End', 'More'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'More'],
      ['Home', 'Home'],
    ]) {
      await page.keyboard.press(key);
      expect((await focused(page)).name, key).toBe(name);
    }
    // The walk ended on Home, so one step reaches Library and Enter opens it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByTestId('library').waitFor();
  });

  it('rings a cover button and "Read now" in the brand colour, apart from the pill they sit on', async () => {
    const page = await signedIn();
    const card = page.getByTestId('home').locator('button[data-testid="media-card"][data-ready="true"]').first();
    await card.focus();
    // Stepping back and forward again brings the focus to the same card by keyboard, as focus set
    // by script need not show a ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Read before Enter, which leaves this page.
    const cover = await focused(page);
    await page.keyboard.press('Enter');
    const readNow = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]').getByRole('button', { name: 'Read now' });
    await readNow.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const pill = await focused(page);
    // Read separately, as focused() does not report the gap between a control and its ring.
    const pillOffset = await readNow.evaluate((button) => parseFloat(getComputedStyle(button).outlineOffset));

    // Makes sure the step back and forward returned to this button, so that the ring measured is
    // the right one.
    expect(pill.name.toLowerCase()).toContain('read now');
    for (const control of [cover, pill]) {
      expect(control.outlineWidth, control.name).toBeGreaterThanOrEqual(2);
      // Compared as parsed colours, since the browser reports rgb(31, 111, 139) where the constant
      // says #1f6f8b.
      expect(parseColor(control.outlineColor), control.name).toEqual(parseColor(DEMO_BRAND));
    }
    // the pill is brand-coloured itself: its ring stands apart from it, on the white page
    expect(pillOffset).toBeGreaterThanOrEqual(2);
  });

  it('shows a focus ring in the brand colour, at least 3:1 on white, on every control reached by Tab', async () => {
    const page = await suite.openApp();
    const login = page.getByTestId('login-screen');
    // with both entries filled, so that Sign In is enabled and in the Tab order
    await login.locator('input[placeholder="Password"]').fill('secret123');
    await login.locator('input[placeholder="Email"]').fill('reader@example.com');
    // the kit's buttons take the focus only once their code has come: until then Tab passes them by
    // (on a busy machine it then reached the page's scrolling area instead of "Sign In")
    await expect.poll(() => login.locator('ion-button:not(.hydrated)').count()).toBe(0);
    await expect.poll(() => login.getByRole('button', { name: 'Sign In', exact: true }).isEnabled()).toBe(true);
    await login.locator('input[placeholder="Email"]').focus();
    // Gathers the controls of both screens in the order of focus: 6 before sign-up, 5 on More and
    // 1 in the tab bar, matching the 12 names below.
    const seen: Focused[] = [];
    for (let step = 0; step < 6; step++) {
      // Read before the press, so the first entry is Email, where the focus was put.
      seen.push(await focused(page));
      await page.keyboard.press('Tab');
    }
    // Raises the same counter as signedIn, so the address cannot repeat one of its numbers.
    await signUpThroughApp(page, `rings${++readers}@example.com`);
    await openTab(page, 'More');
    // the focus comes by keyboard, as the kit marks keyboard focus only
    await page.getByTestId('more').getByRole('button', { name: 'Account Information' }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    for (let step = 0; step < 5; step++) {
      seen.push(await focused(page));
      await page.keyboard.press('Tab');
    }
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: 'Home' }).focus();
    // The arrow key makes this a keyboard move, so it is Library, not Home, that is recorded.
    await page.keyboard.press('ArrowRight');
    seen.push(await focused(page));

    // Names come first: a control skipped or out of order shows up here before any colour is
    // compared.
    expect(seen.map((control) => control.name)).toEqual([
      ...['Email', 'Password', 'Show password', 'Forgot password?', 'Sign In', 'Sign Up'],
      ...['Account Information', 'Support', 'Terms and Conditions', 'Privacy Policy', 'Sign Out', 'Library'],
    ]);
    for (const control of seen) {
      expect(control.outlineWidth, control.name).toBeGreaterThanOrEqual(2);
      expect(parseColor(control.outlineColor), control.name).toEqual(parseColor(DEMO_BRAND));
      // The brand colour gives about 5.7:1 on white, well above the 3:1 needed. The ! holds
      // because an unreadable colour has already failed the comparison above.
      expect(contrastRatio(parseColor(control.outlineColor)!, WHITE)).toBeGreaterThanOrEqual(3);
    }
  });
});
