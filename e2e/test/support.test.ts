/*
 * Exercises the contact form on the More tab and the two legal screens, which are reached from
 * More and, for the terms, from sign-up as well. `signedIn` stores the opened page in the shared
 * `page`, and `openContactForm` and the small state helpers work on whatever page is there, so one
 * must be opened first. Whether a form was really sent is judged by the backend's support inbox
 * and outbox, not by the toast alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignUp, openTab, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

interface SupportMessage {
  email: string;
  name: string;
  message: string;
}

/**
 * `replyTo` is `null` for a mail that names no reply address.
 */
interface Mail {
  to: string;
  replyTo: string | null;
  text: string;
}

describe('support form and legal screens', () => {
  const suite = useBrowserSuite();
  // Replaced whenever a test opens the app. The helpers read it when they are called, so they
  // follow the current page.
  let page: Page;
  let readers = 0;

  // Returns the address so that a test can compare it with the sender stored in the inbox and the
  // mail's reply address.
  async function signedIn(): Promise<string> {
    page = await suite.openApp();
    readers += 1;
    const email = `asker${readers}@example.com`;
    await signUpThroughApp(page, email);
    await openTab(page, 'More');
    return email;
  }

  // Returns two locators for each field: the Ionic element, which carries the border colour, and
  // the native entry inside it, which holds the text. They are looked up anew at each use, so they
  // stay valid while the form changes.
  async function openContactForm() {
    await page.getByRole('button', { name: 'Support' }).click();
    const form = page.getByTestId('contact-form');
    await form.waitFor();
    const name = form.locator('ion-input', { hasText: 'Name' });
    const message = form.locator('ion-textarea', { hasText: 'Question or Issue' });
    return {
      name,
      message,
      nameEntry: name.locator('input'),
      messageEntry: message.locator('textarea'),
      send: form.locator('ion-button'),
      count: form.locator('.contact-count'),
    };
  }

  /** Whether the field shows the red border of a missing entry. */
  const markedMissing = (field: ReturnType<Page['locator']>) =>
    field.evaluate((element) => getComputedStyle(element).getPropertyValue('--border-color').trim() === 'red');
  // Reads the property from the `ion-button` element itself, which is not a native button; the
  // cast just gives TypeScript a type that has `disabled`.
  const isDisabled = (button: ReturnType<Page['locator']>) => button.evaluate((element) => (element as HTMLButtonElement).disabled);
  const toastText = () => page.getByTestId('toast').locator('.toast-text1').textContent();
  const supportInbox = async () => JSON.parse(await suite.backend.admin('support', 'list')) as SupportMessage[];

  it('marks both fields and sends nothing when both are empty, until both have text', async () => {
    await signedIn();
    const form = await openContactForm();
    // Send can be pressed on an untouched form, and this press is what brings out the marks.
    await form.send.click();
    await expect.poll(() => markedMissing(form.name)).toBe(true);
    await expect.poll(() => markedMissing(form.message)).toBe(true);
    await expect.poll(() => isDisabled(form.send)).toBe(true);

    await form.nameEntry.fill('Ada');
    // One filled field takes away its own mark, but Send stays off until the other has text too.
    await expect.poll(() => isDisabled(form.send)).toBe(true);
    await expect.poll(() => markedMissing(form.name)).toBe(false);
    await form.messageEntry.fill('Where is my book?');
    await expect.poll(() => isDisabled(form.send)).toBe(false);
    await expect.poll(() => markedMissing(form.message)).toBe(false);
    await expect.poll(() => supportInbox()).toEqual([]);
  });

  it('disables Send for a name typed and deleted again, without marking anything before a send', async () => {
    await signedIn();
    const form = await openContactForm();
    // Typing and then deleting makes the name an emptied field rather than an untouched one. That
    // turns Send off, while the red marks still wait for a press on Send.
    await form.nameEntry.fill('A');
    await form.nameEntry.fill('');
    await form.messageEntry.fill('Hello');
    await expect.poll(() => isDisabled(form.send)).toBe(true);
    await expect.poll(() => markedMissing(form.name)).toBe(false);
    await expect.poll(() => markedMissing(form.message)).toBe(false);
  });

  it('takes at most 1500 characters and counts them', async () => {
    await signedIn();
    const form = await openContactForm();
    // One below the limit, so of the two letters typed next `y` fits as the 1500th character and
    // `z` is dropped.
    await form.messageEntry.fill('x'.repeat(1499));
    await expect.poll(() => form.count.textContent()).toBe('1499/1500');
    // Moves the caret behind the existing text, so that `y` lands at the end, where the last check
    // expects it.
    await form.messageEntry.press('End');
    await form.messageEntry.pressSequentially('yz');
    await expect.poll(() => form.count.textContent()).toBe('1500/1500');
    await expect.poll(() => form.messageEntry.inputValue()).toBe(`${'x'.repeat(1499)}y`);
  });

  it('sends name and question with the account email, empties the form, and marks both on the next send', async () => {
    const email = await signedIn();
    const form = await openContactForm();
    await form.nameEntry.fill('Ada Reader');
    await form.messageEntry.fill('The audiobook stops\nafter chapter two.');
    await form.send.click();
    await expect.poll(toastText).toBe('Contact form submitted. Thank you for contacting us!');
    await expect.poll(() => form.nameEntry.inputValue()).toBe('');
    await expect.poll(() => form.messageEntry.inputValue()).toBe('');
    await expect.poll(() => form.count.textContent()).toBe('0/1500');
    // The emptied form is back in its first state, with Send enabled, which the second press below
    // needs.
    await expect.poll(() => isDisabled(form.send)).toBe(false);

    // Expects exactly one message, so a test that sends successfully must not run before this one
    // against the same backend.
    await expect.poll(() => supportInbox()).toEqual([
      expect.objectContaining({ email, name: 'Ada Reader', message: 'The audiobook stops\nafter chapter two.' }),
    ]);
    // The list is cut to one mail, and the test relies on that being the one just sent.
    const [mail] = JSON.parse(await suite.backend.admin('outbox', 'list', '--limit', '1')) as Mail[];
    expect(mail).toMatchObject({ to: 'support@demopress.example', replyTo: email });
    expect(mail.text).toContain('after chapter two.');

    await form.send.click();
    await expect.poll(() => markedMissing(form.name)).toBe(true);
    await expect.poll(() => markedMissing(form.message)).toBe(true);
    // Still one message: the press on the emptied form marked the fields and sent nothing.
    await expect.poll(() => supportInbox()).toHaveLength(1);
  });

  it('keeps the texts after a refused send and says so', async () => {
    await signedIn();
    // Counted first because an earlier test may have left messages in the inbox; only a change
    // would show that the refused one was stored.
    const before = (await supportInbox()).length;
    const form = await openContactForm();
    // the backend refuses a name this long
    const longName = 'N'.repeat(250);
    await form.nameEntry.fill(longName);
    await form.messageEntry.fill('Hello');
    await form.send.click();
    await expect.poll(toastText).toBe('Failed to send contact form.');
    await expect.poll(() => form.nameEntry.inputValue()).toBe(longName);
    await expect.poll(() => form.messageEntry.inputValue()).toBe('Hello');
    await expect.poll(() => isDisabled(form.send)).toBe(false);
    await expect.poll(() => supportInbox()).toHaveLength(before);
  });

  // `entry` is both the label of the button on More and the heading expected on the screen, so the
  // two must stay the same words.
  it.each([
    { entry: 'Terms and Conditions', testId: 'terms-of-service', text: 'These Terms and Conditions (the "Terms") govern' },
    { entry: 'Privacy Policy', testId: 'privacy-policy', text: 'This Privacy Policy explains what personal information' },
  ])('opens "$entry" from the More tab with the packaged document, and goes back', async ({ entry, testId, text }) => {
    await signedIn();
    await page.getByRole('button', { name: entry }).click();
    const screen = page.getByTestId(testId);
    await screen.waitFor();
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).first().textContent()).toBe(entry);
    // the document's own title, the same words, is not shown a second time
    await screen.getByText(text).waitFor();
    expect(await screen.getByRole('heading', { name: entry, exact: true }).count()).toBe(1);
    await screen.getByText(text).waitFor();
    // The packaged document must not bring script elements into the page.
    await expect.poll(() => screen.locator('script').count()).toBe(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('more').isVisible()).toBe(true);
  });

  it('opens the terms from the sign-up screen, and a link inside them moves within the document', async () => {
    // Opened without an account, as the terms must be readable before signing up. It is assigned
    // to the shared `page` like in `signedIn`.
    page = await suite.openApp();
    await openSignUp(page);
    await page.getByTestId('signup-screen').getByText('Terms and Conditions').click();
    const terms = page.getByTestId('terms-of-service');
    const section = terms.locator('#ending');
    await section.waitFor();
    // the screen must have finished coming in before a tap lands where it is aimed
    await terms.getByRole('button', { name: 'Back' }).click({ trial: true });
    // The section must start well down the page, so that following the link really has to move it.
    await expect.poll(() => section.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThan(844);
    await terms.getByRole('link', { name: '8. Ending your account' }).click();
    // now at the top of the scrolling view, just below the header, which stays in place
    const header = terms.locator('.legal-header');
    const headerBottom = await header.evaluate((element) => element.getBoundingClientRect().bottom);
    // Accepts a gap below two pixels on either side: with the header ending at 100, a section
    // starting at 101.5 passes and one at 102 does not.
    await expect
      .poll(async () => Math.abs((await section.evaluate((element) => element.getBoundingClientRect().top)) - headerBottom))
      .toBeLessThan(2);
    await expect.poll(() => header.evaluate((element) => element.getBoundingClientRect().bottom)).toBe(headerBottom);
    // One press must lead back to sign-up, even though a link was followed inside the document.
    await terms.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('signup-screen').isVisible()).toBe(true);
  });
});
