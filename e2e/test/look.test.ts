/*
 * Measures how the app looks in a browser: the colours it draws, the contrast of its texts, where
 * its elements sit, and whether its forms open empty. Values come from computed styles and element
 * boxes, and parseColor turns colour texts into channels that can be compared or given to
 * contrastRatio. Two tests replace part of the publisher configuration on its way to the page,
 * which has to be set up before the page loads. Tests that need an account sign up with an address
 * from a shared counter.
 */
import { contrastRatio, parseColor, Routes, type Rgb } from '@reading-app/protocol';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogNamed, openSignUp, openTab, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

/** The demo publisher's brand colour. */
const DEMO_BRAND = { r: 31, g: 111, b: 139 };
/** The UI kit's own primary blues (its current default and the one before), which must not show. */
const KIT_BLUES = ['rgb(0, 84, 233)', 'rgb(56, 128, 255)'];

/** Every colour the page's shown elements are drawn with, shadow trees included, and whether any label is in capitals. */
async function drawnColours(page: Page): Promise<{ colours: string[]; capitalised: string[] }> {
  return page.evaluate(() => {
    const colours = new Set<string>();
    const capitalised: string[] = [];
    // querySelectorAll does not enter shadow trees, so visit calls itself on each shadow root it
    // meets, and a control nested inside another's shadow tree is reached too.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const style = getComputedStyle(element);
        if (style.display !== 'none' && style.visibility !== 'hidden') {
          for (const colour of [style.color, style.backgroundColor, style.borderTopColor, style.outlineColor, style.fill]) colours.add(colour);
          // Only the style counts: a label typed in capitals is not reported, nor is an element
          // without text.
          if (style.textTransform === 'uppercase' && element.textContent?.trim()) capitalised.push(element.textContent.trim());
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return { colours: [...colours], capitalised };
  });
}

/**
 * A custom property comes back as the text it was set to, not as a computed rgb(...) value, so the
 * spelling matters to callers; an unset one gives an empty string.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(), name);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here lets callers use the
  // numbers without a check.
  if (!found) throw new Error('not shown');
  return found;
}

/** The colour a backdrop shows at the element's place, as the browser draws it. */
const backgroundOf = (locator: Locator): Promise<Rgb> =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor).then((colour) => parseColor(colour)!);

describe('brand look', () => {
  const suite = useBrowserSuite();
  let readers = 0;

  async function expectBrandOnly(page: Page, screen: string): Promise<void> {
    const { colours, capitalised } = await drawnColours(page);
    // Opaque computed colours are written as rgb(r, g, b), the form KIT_BLUES uses, so the texts
    // can be compared directly.
    expect(colours.filter((colour) => KIT_BLUES.includes(colour)), screen).toEqual([]);
    expect(capitalised, screen).toEqual([]);
  }

  it('draws sign-in, More, the profile editor, the support form and a dialog in the brand colour only, without capitals', async () => {
    const page = await suite.openApp();
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#1f6f8b');
    const signIn = page.getByTestId('login-screen').getByRole('button', { name: 'Sign In', exact: true });
    // Custom properties are inherited, and a rule closer to the button could set another value, so
    // the colour is read at the button as well as at the root.
    expect(parseColor(await signIn.evaluate((button) => getComputedStyle(button).getPropertyValue('--ion-color-primary')))).toEqual(DEMO_BRAND);
    await expectBrandOnly(page, 'sign-in');

    await signUpThroughApp(page, `brand${++readers}@example.com`);
    await openTab(page, 'More');
    await page.getByTestId('user-profiles').waitFor();
    await expectBrandOnly(page, 'More');

    await page.getByRole('button', { name: 'Add Profile' }).click();
    const editor = page.getByTestId('add-edit-profile-screen');
    await editor.waitFor();
    expect(parseColor(await editor.getByRole('button', { name: 'Add Profile' }).evaluate((button) => getComputedStyle(button).backgroundColor))).toEqual(DEMO_BRAND);
    await expectBrandOnly(page, 'profile editor');
    await editor.locator('input').fill('Lee');
    await editor.getByRole('button', { name: 'Add Profile' }).click();

    await page.getByRole('button', { name: 'Options for Lee' }).click();
    await page.locator('ion-popover').getByText('Delete').click();
    const dialog = dialogNamed(page, 'Delete Lee?');
    await dialog.waitFor();
    await expectBrandOnly(page, 'dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByTestId('contact-form').waitFor();
    await expectBrandOnly(page, 'support form');
  });

  it('takes any brand colour the configuration gives, a colour name or a light one included', async () => {
    // Each row gives the configured colour, the hexadecimal text expected for it and the expected
    // contrast colour. For example, rgb(120, 20, 60) becomes #78143c, as 120 is 78, 20 is 14 and
    // 60 is 3c in hexadecimal.
    for (const [given, primary, contrast] of [
      ['orange', '#ffa500', '#000000'],
      ['#f7e476', '#f7e476', '#000000'],
      ['rgb(120, 20, 60)', '#78143c', '#ffffff'],
    ]) {
      const page = await suite.newPage();
      // The real answer is fetched and only the colour replaced, so the rest of the configuration
      // stays as served. The route comes before goto, or the app could load the unchanged answer.
      await page.route(`**${Routes.publisherConfig}`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), publisherPrimaryColor: given } });
      });
      await page.goto(suite.backend.url);
      await page.getByTestId('login-screen').waitFor();
      await expect.poll(() => rootVariable(page, '--ion-color-primary'), { message: given }).toBe(primary);
      expect(await rootVariable(page, '--ion-color-primary-contrast')).toBe(contrast);
      // Orange itself reaches only about 2:1 on white, so to pass 4.5:1 this variable has to hold
      // a darker colour than the primary one.
      const text = parseColor(await rootVariable(page, '--app-brand-text'))!;
      expect(contrastRatio(text, { r: 255, g: 255, b: 255 })).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('puts the sign-in texts and the logo on backdrops that keep them readable', async () => {
    const page = await suite.openApp();
    const login = page.getByTestId('login-screen');
    await login.waitFor();
    const form = login.locator('form');
    const backdrop = await backgroundOf(form);
    const link = parseColor(await login.getByRole('button', { name: 'Forgot password?' }).evaluate((element) => getComputedStyle(element).color))!;
    // the backdrop is drawn partly see-through: checked over the darkest and the lightest picture
    const opacity = parseFloat((await form.evaluate((element) => getComputedStyle(element).backgroundColor)).split(',')[3] ?? '1');
    for (const picture of [{ r: 0, g: 0, b: 0 }, { r: 255, g: 255, b: 255 }]) {
      // Lays the backdrop over the picture channel by channel. With an opacity of 0.8, a channel
      // of 20 becomes 16 over black and 20 × 0.8 + 255 × 0.2 = 67 over white; other pictures fall
      // in between. The opacity is the fourth part of the computed colour, or 1 where there is
      // none.
      const seen = { r: backdrop.r * opacity + picture.r * (1 - opacity), g: backdrop.g * opacity + picture.g * (1 - opacity), b: backdrop.b * opacity + picture.b * (1 - opacity) };
      expect(contrastRatio(link, seen)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio({ r: 255, g: 255, b: 255 }, seen)).toBeGreaterThanOrEqual(4.5);
    }
    // the demo logo is teal and gold: it gets a white backdrop
    await expect.poll(() => backgroundOf(login.getByTestId('logo-backdrop'))).toEqual({ r: 255, g: 255, b: 255 });

    const whiteLogo = await suite.newPage();
    await whiteLogo.route(`**${Routes.publisherConfig}`, async (route) => {
      const response = await route.fetch();
      // A picture in a single near-white colour, which would hardly show on white: the backdrop
      // expected for it is black.
      const logo = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20" width="400" height="200"><rect width="40" height="20" fill="#fafafa"/></svg>';
      await route.fulfill({ response, json: { ...(await response.json()), logo } });
    });
    await whiteLogo.goto(suite.backend.url);
    await expect.poll(() => backgroundOf(whiteLogo.getByTestId('logo-backdrop'))).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('opens each sign-in screen empty, also after a visit to another one', async () => {
    const page = await suite.openApp();
    const login = page.getByTestId('login-screen');
    // Locators look up their element at each use, so login also works after the screen has been
    // left and opened again.
    await login.locator('input[placeholder="Email"]').fill('typed@example.com');
    await login.locator('input[placeholder="Password"]').fill('typed-secret');
    await login.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByTestId('forgot-password-screen').locator('input[placeholder="Email"]').fill('other@example.com');
    await page.goBack();
    await expect.poll(() => login.locator('input[placeholder="Email"]').inputValue()).toBe('');
    expect(await login.locator('input[placeholder="Password"]').inputValue()).toBe('');
    expect(await login.getByRole('button', { name: 'Sign In', exact: true }).isDisabled()).toBe(true);

    await openSignUp(page);
    const signup = page.getByTestId('signup-screen');
    await signup.locator('input[placeholder="Email"]').fill('typed@example.com');
    await signup.locator('ion-toggle').click();
    await signup.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => login.isVisible()).toBe(true);
    await openSignUp(page);
    await expect.poll(() => page.getByTestId('signup-screen').locator('input[placeholder="Email"]').inputValue()).toBe('');
    expect(await page.getByTestId('signup-screen').locator('ion-toggle').evaluate((toggle) => (toggle as HTMLInputElement).checked)).toBe(false);
  });

  it('shows a toast whole, clear of the back button', async () => {
    const page = await suite.openApp();
    await signUpThroughApp(page, `toasted${++readers}@example.com`);
    // The toast of the sign-up has to be gone first, or the toast locator could find it instead of
    // the one that Save brings up.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Account Information' }).click();
    const screen = page.getByTestId('account-information');
    await screen.getByLabel('Edit email address').click();
    await screen.getByRole('button', { name: 'Save' }).click();
    const toast = page.getByTestId('toast');
    await toast.getByText('The email address cannot be changed here.').waitFor();
    // measured at once, in one go: the toast goes away after a few seconds
    const back = await page.getByRole('button', { name: 'Back' }).elementHandle();
    const shown = await toast.evaluate((card, backButton) => {
      // This function runs inside the page, where the outer box helper does not exist, so it
      // brings its own. The rectangle is copied to a plain object, which can be passed back.
      const box = (element: Element | null) => {
        if (!element) throw new Error('not shown');
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const texts = ['.toast-text1', '.toast-text2'].map((selector) => card.querySelector(selector)!);
      // A text is cut off when its content is larger than its box: a scrollHeight of 40 in a
      // clientHeight of 20 gives false.
      return {
        fits: texts.map((text) => text.scrollHeight <= text.clientHeight && text.scrollWidth <= text.clientWidth),
        back: box(backButton),
        card: box(card),
        icon: box(card.querySelector('.toast-icon-box')),
        text: box(texts[0]),
      };
    }, back);
    expect(shown.fits).toEqual([true, true]);
    // y grows downwards, so the card has to start below the lower edge of the back button: with a
    // y of 10 and a height of 40, beyond 50.
    expect(shown.card.y).toBeGreaterThan(shown.back.y + shown.back.height);
    // the texts start right after the icon
    expect(shown.text.x - (shown.icon.x + shown.icon.width)).toBeLessThanOrEqual(10);
  });

  it('keeps the More menu in place while the profiles load, with every avatar one size', async () => {
    const page = await suite.openApp();
    await signUpThroughApp(page, `steady${++readers}@example.com`);
    await openTab(page, 'More');
    const more = page.getByTestId('more');
    await more.getByTestId('user-profiles').waitFor();
    await more.getByRole('button', { name: 'Add Profile' }).click();
    await page.getByTestId('add-edit-profile-screen').locator('input').fill('Ada');
    await page.getByTestId('add-edit-profile-screen').getByRole('button', { name: 'Add Profile' }).click();
    // The second profile must be listed before the position is measured, as the menu could still
    // move until then.
    await more.locator('[data-profile-id="profile2"]').waitFor();
    const menuTop = async () => (await box(more.getByRole('button', { name: 'Account Information' }))).y;
    const loaded = await menuTop();

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the list request until release is called, which keeps the loading state on screen long
    // enough to measure. Once released, later requests pass straight through.
    await page.route('**/functions/listUserProfiles', async (route) => {
      await held;
      await route.continue();
    });
    await openTab(page, 'Home');
    await openTab(page, 'More');
    await more.getByText('Loading Profiles...').waitFor();
    // The loading state has to take the same height as the loaded list: the menu below it may not
    // shift, neither now nor when the profiles arrive.
    expect(await menuTop()).toBe(loaded);
    release();
    await more.getByTestId('user-profiles').waitFor();
    expect(await menuTop()).toBe(loaded);

    const sizes = await more.locator('.profile-avatar').evaluateAll((avatars) => avatars.map((avatar) => avatar.getBoundingClientRect().width));
    // Two avatars, the account's first profile and Ada, each 64 pixels wide; a missing or extra
    // avatar fails here as well.
    expect(sizes).toEqual([64, 64]);
    expect(await more.locator('.profile-avatar-button[aria-pressed="true"]').count()).toBe(1);
  });

  it('keeps the outline and label of the password row in edit mode', async () => {
    const page = await suite.openApp();
    await signUpThroughApp(page, `outlined${++readers}@example.com`);
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Account Information' }).click();
    const screen = page.getByTestId('account-information');
    await screen.getByLabel('Change password').click();
    // exact is needed because getByLabel otherwise matches parts of a label and ignores case, so a
    // label such as "Show password" would fit too.
    const field = screen.locator('ion-input', { has: page.getByLabel('Password', { exact: true }) });
    await field.waitFor();
    expect(await field.evaluate((element) => element.classList.contains('input-fill-outline'))).toBe(true);
    expect(await field.locator('.label-text').textContent()).toBe('Password');
    // the entry takes the focus from the pencil that went away
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.classList.contains('form-field-outlined'))).toBe(true);
  });
});
