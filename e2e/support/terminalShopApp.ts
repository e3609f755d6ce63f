// The start of the terminal's browser flows: a private print scheduler with the flow's queues, the
// app signed in on a fresh data folder, and the small shop written through the page.
import type { Page } from 'playwright-core';
import { startCupsTestServer, type CupsTestServer } from '../../host/testSupport/cupsServer.ts';
import { launchSignedIn, type SignedInApp } from './signedInApp.ts';
import { seedTerminalShop } from './terminalShop.ts';

export interface TerminalShopApp {
  app: SignedInApp;
  page: Page;
  cups: CupsTestServer;
  /** Closes the app (its folder removed), then stops the scheduler. */
  close(): Promise<void>;
}

/**
 * Starts the scheduler with `queues` (PDF writers, added in order; `defaultQueue` becomes the system
 * default), then the app on a new folder named from `folderPrefix`, and writes the shop.
 */
export async function launchTerminalShop(
  folderPrefix: string,
  printers: { queues: string[]; defaultQueue: string },
): Promise<TerminalShopApp> {
  const cups = await startCupsTestServer();
  let app: SignedInApp | undefined;
  const close = async () => {
    try {
      await app?.close();
    } finally {
      await cups.stop();
    }
  };
  try {
    for (const queue of printers.queues) {
      await cups.addPdfQueue(queue, queue === printers.defaultQueue ? { makeDefault: true } : undefined);
    }
    app = await launchSignedIn(folderPrefix);
    await seedTerminalShop(app.page);
  } catch (err) {
    await close();
    throw err;
  }
  return { app, page: app.page, cups, close };
}
