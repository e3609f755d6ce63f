// Closing the window while the page holds unsaved work. The page's beforeunload asks the browser to
// question the close; the frame turns the browser's question down and asks the page instead, in its
// own dialog, and closes the window only when the user chooses to discard. Every other question of
// the page that no one else answers is turned down, as it was before this handler was attached.
import type { BrowserContext, Dialog, Page } from 'playwright-core';

/** The page's function that asks the user; answers true to close. */
const ASK = 'window.__velmoAskBeforeClose ? window.__velmoAskBeforeClose() : true';

/** Whether someone listens for the page's questions (its event emitter counts them; the types omit it). */
function listened(page: Page): boolean {
  return (page as unknown as { listenerCount(event: string): number }).listenerCount('dialog') > 0;
}

async function answer(dialog: Dialog): Promise<void> {
  const page = dialog.page();
  if (dialog.type() !== 'beforeunload') {
    if (!page || !listened(page)) await dialog.dismiss().catch(() => undefined);
    return;
  }
  await dialog.dismiss().catch(() => undefined);
  if (!page) return;
  const close = await page.evaluate(ASK).catch(() => false);
  if (close === true) await page.close({ runBeforeUnload: false }).catch(() => undefined);
}

export function guardClosing(context: BrowserContext): void {
  context.on('dialog', (dialog) => void answer(dialog));
}
