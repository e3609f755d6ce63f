// A stand-in app window for host tests: a headless Chromium page put in the host context, so that
// the host's own dialogs drawn over the window (the print dialog) can be answered by a test.
import { chromium } from 'playwright-core';
import type { HostContext } from '../context.ts';
import { findChromium } from '../frame/chromium.ts';
import { runningAsRoot } from '../frame/window.ts';
import type { AppWindow } from '../frame/window.ts';

export interface TestWindow extends AppWindow {
  /** Takes the window out of the context and closes its browser. */
  close(): Promise<void>;
}

export async function openTestWindow(ctx: HostContext): Promise<TestWindow> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !runningAsRoot(),
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent('<!DOCTYPE html><html><body><main>Velmo One</main></body></html>');
  const window: TestWindow = {
    context,
    page,
    raise: () => page.bringToFront(),
    close: async () => {
      if (ctx.mainWindow === window) ctx.mainWindow = null;
      await browser.close().catch(() => undefined);
    },
  };
  ctx.mainWindow = window;
  return window;
}
