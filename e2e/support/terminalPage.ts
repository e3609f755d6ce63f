// The sales terminal as its browser flows read and drive it: the cart rows, the open dialogs and
// the scanner. The page is asked for at each call, so the helpers can be made before it exists.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export function terminalPage(page: () => Page) {
  const rows = () => page().getByTestId('cart-row');

  /** Takes the focus off any field, as when the cashier only scans. */
  const leaveFields = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  /** What a scanner does: the code fast (each key well within 120 ms of the last), then Enter. */
  async function scan(code: string): Promise<void> {
    await leaveFields();
    await page().keyboard.type(code, { delay: 15 });
    await page().keyboard.press('Enter');
  }

  return {
    rows,
    leaveFields,
    scan,
    /** Scans the code and waits until the cart shows `lines` rows. */
    async scanAndWait(code: string, lines: number): Promise<void> {
      await scan(code);
      await expect.poll(() => rows().count()).toBe(lines);
    },
    dialog: (name: string) => page().getByRole('dialog', { name }),
    /** The names of the open dialogs, in page order. */
    openDialogNames: () =>
      page()
        .getByRole('dialog')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
  };
}
