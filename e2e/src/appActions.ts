import type { Locator, Page } from 'playwright-core';

/** Fills the email and password entries of one of the signed-out screens. */
async function fillCredentials(screen: ReturnType<Page['getByTestId']>, email: string, password?: string): Promise<void> {
  await screen.locator('input[placeholder="Email"]').fill(email);
  if (password !== undefined) await screen.locator('input[placeholder="Password"]').fill(password);
}

/** Opens the sign-up screen from the sign-in screen. */
export async function openSignUp(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-screen').getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByTestId('signup-screen').waitFor();
}

/** Signs up a new reader through the sign-in screens, accepting the terms, and waits for the tabs. */
export async function signUpThroughApp(page: Page, email: string, password = 'secret123'): Promise<void> {
  await openSignUp(page);
  const signup = page.getByTestId('signup-screen');
  await fillCredentials(signup, email, password);
  await signup.locator('ion-toggle').click();
  await signup.getByRole('button', { name: 'Create Account' }).click();
  await page.getByTestId('home').waitFor();
}

/** Signs in from the sign-in screen and waits for the tabs. */
export async function signInThroughApp(page: Page, email: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen');
  await login.waitFor();
  await fillCredentials(login, email, password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('home').waitFor();
}

/**
 * The open dialog of the given name. The kit draws the dialog element itself inside the modal,
 * around the content it is given; the answer is the modal, so that the content can be searched.
 */
export function dialogNamed(page: Page, name: string, role: 'dialog' | 'alertdialog' = 'dialog'): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole(role, { name, exact: true }) });
}

/** Opens one of the four bottom tabs by its label. */
export async function openTab(page: Page, label: 'Home' | 'Library' | 'Discover' | 'More'): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: label }).click();
  await page.getByTestId(label.toLowerCase()).waitFor();
}

/** Waits until every card mounted on a tab shows its cover (or the placeholder), so no cover download is left running. */
export async function waitForCovers(page: Page, tab: 'home' | 'library' | 'discover' = 'home'): Promise<void> {
  const cards = page.getByTestId(tab).getByTestId('media-card');
  await cards.first().waitFor();
  await page.waitForFunction(
    (testId) => Array.from(document.querySelectorAll(`[data-testid="${testId}"] [data-testid="media-card"]`)).every((card) => card.getAttribute('data-ready') === 'true'),
    tab,
  );
}
