/*
 * Drives the profile row on the More tab in a browser, with a newly signed-up reader for each
 * test. Every test begins with newReaderOnMoreTab, which sets the shared `page`; the locator
 * helpers read that variable when called, so none of them works before it. Profiles are made
 * through the editor and then addressed by ids such as profile2, the second one created. Checks
 * poll, since the row changes some time after a click.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogNamed, openTab, signInThroughApp, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

describe('profiles', () => {
  const suite = useBrowserSuite();
  let page: Page;
  // Counts up across the tests and is not reset, so no two tests in a run share an account or its
  // profiles.
  let readers = 0;

  /** A new reader on the More tab; answers the email it signed up with. */
  async function newReaderOnMoreTab(): Promise<string> {
    page = await suite.openApp();
    readers += 1;
    const email = `profiles${readers}@example.com`;
    await signUpThroughApp(page, email);
    await openTab(page, 'More');
    await row().waitFor();
    return email;
  }

  // The helpers are functions because `page` is still unset when this block is evaluated; a
  // locator built here once would also stay bound to an earlier test's page.
  const row = () => page.getByTestId('more').getByTestId('user-profiles');
  const avatars = () => row().locator('.existing-profile-avatar');
  const avatar = (profileId: string) => row().locator(`[data-profile-id="${profileId}"]`);
  const avatarButton = (profileId: string) => avatar(profileId).locator('.profile-avatar-button');
  // The names as rendered, in row order, so a long one comes back shortened: 'Grandmother' reads
  // 'Grandmot...'.
  const shownNames = () => row().locator('.profile-avatar-name').allTextContents();
  // A list, not a single id: comparing it with a one-element array also fails when no avatar or
  // more than one is pressed.
  const activeIds = () => row().locator('.existing-profile-avatar:has(.profile-avatar-button[aria-pressed="true"])').evaluateAll(
    (elements) => elements.map((element) => element.getAttribute('data-profile-id')),
  );
  const editor = () => page.getByTestId('add-edit-profile-screen');
  const toast = () => page.getByTestId('toast');

  /** Creates a profile through the editor and waits for the row to show it. */
  async function addProfile(name: string): Promise<void> {
    // Counted before the click, so that the wait at the end can tell the new avatar from those
    // already there. An 'Add Profile' button exists in both the row and the editor, hence the
    // scoped lookups.
    const before = await avatars().count();
    await row().getByRole('button', { name: 'Add Profile' }).click();
    await editor().waitFor();
    await editor().locator('input').fill(name);
    await editor().getByRole('button', { name: 'Add Profile' }).click();
    await expect.poll(() => avatars().count()).toBe(before + 1);
  }

  async function openMenu(profileId: string): Promise<Locator> {
    // The badge opens the menu, while the avatar button switches profiles. The popover is looked
    // up on the whole page, not inside the avatar, so an earlier menu must be closed first.
    await avatar(profileId).locator('.profile-avatar-badge').click();
    const menu = page.locator('ion-popover .profile-menu');
    await menu.waitFor();
    return menu;
  }

  it('creates profiles up to five, oldest first, and then offers no add button', async () => {
    await newReaderOnMoreTab();
    await expect.poll(() => shownNames()).toEqual(['Profile1...']);
    const onlyMenu = await openMenu('profile1');
    await expect.poll(() => onlyMenu.locator('ion-item').allTextContents()).toEqual(['Edit']);
    await page.keyboard.press('Escape');
    // Waits until the popover has left the page, so it can neither cover the row nor be matched by
    // the next openMenu.
    await onlyMenu.waitFor({ state: 'detached' });

    await addProfile('Grandmother');
    // An empty name is accepted: the third profile is then expected to show as 'Profile3...'.
    await addProfile('');
    await addProfile('Kid');
    await addProfile('Sam');
    await expect.poll(() => shownNames()).toEqual(['Profile1...', 'Grandmot...', 'Profile3...', 'Kid', 'Sam']);
    await expect.poll(() => row().getByRole('button', { name: 'Add Profile' }).count()).toBe(0);
    // Creating four profiles must not have switched away from the first.
    await expect.poll(() => activeIds()).toEqual(['profile1']);

    const menu = await openMenu('profile2');
    await expect.poll(() => menu.locator('ion-item').allTextContents()).toEqual(['Edit', 'Delete']);
  });

  it('edits a profile that is not active without changing the active one', async () => {
    await newReaderOnMoreTab();
    await addProfile('Ann');
    await (await openMenu('profile2')).getByText('Edit').click();
    await editor().waitFor();
    // The editor opens filled with the stored name and offers Save instead of Add, which shows
    // that it edits profile2 and does not create another.
    await expect.poll(() => editor().locator('input').inputValue()).toBe('Ann');
    await expect.poll(() => editor().getByRole('button', { name: 'Save Profile' }).count()).toBe(1);

    await editor().locator('input').fill('Annie');
    await editor().getByRole('button', { name: '#92e3d6' }).click();
    // Role names match by substring unless exact, so a longer icon name containing 'star' could
    // match as well.
    await editor().getByRole('button', { name: 'star', exact: true }).click();
    await editor().getByRole('button', { name: 'Save Profile' }).click();
    await toast().getByText("Successfully saved profile 'Annie'").waitFor();

    await expect.poll(() => shownNames()).toEqual(['Profile1...', 'Annie']);
    const edited = avatar('profile2').locator('.profile-avatar');
    // The chosen #92e3d6 in the form the browser computes: 0x92 is 146, 0xe3 is 227 and 0xd6 is
    // 214.
    await expect.poll(() => edited.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(146, 227, 214)');
    await expect.poll(() => edited.getAttribute('data-icon')).toBe('faStar');
    await expect.poll(() => activeIds()).toEqual(['profile1']);
  });

  it('makes the oldest remaining profile active when the active one of three is deleted', async () => {
    await newReaderOnMoreTab();
    await addProfile('Bea');
    await addProfile('Cal');
    await avatarButton('profile2').click();
    // The switch must have arrived before the deletion, or the test would delete an inactive
    // profile.
    await expect.poll(() => activeIds()).toEqual(['profile2']);

    await (await openMenu('profile2')).getByText('Delete').click();
    const dialog = dialogNamed(page, 'Delete Bea?');
    await dialog.waitFor();
    await dialog.getByText('Are you sure you want to delete this profile?').waitFor();
    await dialog.getByRole('button', { name: 'Delete Profile' }).click();

    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => shownNames()).toEqual(['Profile1...', 'Cal']);
    // Profiles 1 and 3 remain, and the older one takes over.
    await expect.poll(() => activeIds()).toEqual(['profile1']);
  });

  it('keeps a profile when its deletion is cancelled', async () => {
    await newReaderOnMoreTab();
    await addProfile('Dee');
    await (await openMenu('profile2')).getByText('Delete').click();
    const dialog = dialogNamed(page, 'Delete Dee?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => shownNames()).toEqual(['Profile1...', 'Dee']);
  });

  it('brings back the last chosen profile after signing out and in again', async () => {
    const email = await newReaderOnMoreTab();
    await addProfile('Eve');
    await addProfile('Fay');
    // A choice other than profile1, which is active by default, so that the final check can tell a
    // restored choice from the default.
    await avatarButton('profile3').click();
    await expect.poll(() => activeIds()).toEqual(['profile3']);

    await page.getByTestId('more').getByRole('button', { name: 'Sign Out' }).click();
    // The password has to match the one signUpThroughApp uses when it is given none.
    await signInThroughApp(page, email, 'secret123');
    await openTab(page, 'More');
    await row().waitFor();
    await expect.poll(() => activeIds()).toEqual(['profile3']);
  });
});
