// The page's questions to the browser. Closing the window while the page holds unsaved work: the
// page's beforeunload asks the browser to question the close; the frame turns the browser's question
// down and asks the page instead, in its own dialog, and closes the window only when the user
// chooses to discard. A yes/no question of the page (`confirm`) is asked through the desktop's
// question dialog and answered as the user answers it, the page waiting as for any modal question;
// without a way to ask, it is answered no. Other questions that no one else answers are turned down.
import type { BrowserContext, Dialog, Page } from 'playwright-core';

/** The page's function that asks the user; answers true to close. */
const ASK = 'window.__velmoAskBeforeClose ? window.__velmoAskBeforeClose() : true';

/** Whether someone listens for the page's questions (its event emitter counts them; the types omit it). */
function listened(page: Page): boolean {
  return (page as unknown as { listenerCount(event: string): number }).listenerCount('dialog') > 0;
}

/** Asks the user a yes/no question; true for yes. */
export type AskYesNo = (question: string) => Promise<boolean>;

async function answer(dialog: Dialog, ask: AskYesNo | undefined): Promise<void> {
  const page = dialog.page();
  if (dialog.type() !== 'beforeunload') {
    if (page && listened(page)) return;
    if (dialog.type() === 'confirm' && ask) {
      const yes = await ask(dialog.message()).catch((err: unknown) => {
        console.error('The question could not be asked:', err instanceof Error ? err.message : err);
        return false;
      });
      await (yes ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
      return;
    }
    await dialog.dismiss().catch(() => undefined);
    return;
  }
  await dialog.dismiss().catch(() => undefined);
  if (!page) return;
  const close = await page.evaluate(ASK).catch(() => false);
  if (close === true) await page.close({ runBeforeUnload: false }).catch(() => undefined);
}

export function guardClosing(context: BrowserContext, ask?: AskYesNo): void {
  context.on('dialog', (dialog) => void answer(dialog, ask));
}
