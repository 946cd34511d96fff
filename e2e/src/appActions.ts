import type { Page } from 'playwright-core';

/** Signs up a new reader through the sign-in screens and waits for the tabs. */
export async function signUpThroughApp(page: Page, email: string, password = 'secret123'): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByText('Create an account').click();
  const signup = page.getByTestId('signup-screen');
  await signup.waitFor();
  await signup.locator('input[placeholder="Email"]').fill(email);
  await signup.locator('input[placeholder="Password"]').fill(password);
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByTestId('home').waitFor();
}

/** Opens one of the four bottom tabs by its label. */
export async function openTab(page: Page, label: 'Home' | 'Library' | 'Discover' | 'More'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.getByTestId(label.toLowerCase()).waitFor();
}
