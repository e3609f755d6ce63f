// The notice dialog ("Got it") as the browser flows read and close it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits for the notice, answers its title and text, and closes it. */
export async function takeNotice(page: Page): Promise<{ title: string; text: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = await page.getByTestId('notice-message').innerText();
  const title = await dialog.locator('#notice-title').innerText();
  await page.getByRole('button', { name: 'Got it' }).click();
  return { title, text };
}

/** Waits for the notice, checks its text (the whole of it, or a pattern), closes it and waits until it is gone. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  const message = page.getByTestId('notice-message');
  await message.waitFor();
  if (typeof text === 'string') expect(await message.innerText()).toBe(text);
  else expect(await message.innerText()).toMatch(text);
  await page.getByRole('button', { name: 'Got it' }).click();
  await message.waitFor({ state: 'detached' });
}
