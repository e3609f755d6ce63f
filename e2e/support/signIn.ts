// Sign-in steps shared by the browser flows.
import type { Page } from 'playwright-core';

/** Fills the sign-in form and sends it. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter your username').fill(username);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Sign In to Velmo One' }).click();
}

/** Signs the user in and waits for the shell (the user chip). */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await submitSignIn(page, username, password);
  await page.getByTitle('Edit My Profile').waitFor();
}

/**
 * Signs the administrator in on a fresh data folder (the first sign-in sets the password) and waits
 * for the shell.
 */
export async function signInAsAdmin(page: Page, password = 'admin secret'): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.waitForSelector('[data-testid="app-root"][data-host="connected"]');
  await signIn(page, 'admin', password);
}
