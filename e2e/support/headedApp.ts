// The app in a real, drawn window on an X display (Xvfb when none is set), with the browser's own
// DevTools session watching every target the browser creates: for flows that press real keys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchApp, type LaunchedApp } from '../harness.ts';
import { requireDisplay } from './display.ts';

export interface HeadedApp {
  display: Awaited<ReturnType<typeof requireDisplay>>;
  app: LaunchedApp;
  /** The browser's own session, discovering targets. */
  browserCdp: CDPSession;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the app headed on a new data folder named from `folderPrefix`, with `tools` required on
 * the display (a missing one fails with its install command); `onTarget` hears every target the
 * browser creates from the launch on.
 */
export async function launchHeaded(
  folderPrefix: string,
  tools: Parameters<typeof requireDisplay>[0],
  onTarget: (target: { targetId: string; url: string }) => void,
): Promise<HeadedApp> {
  const display = await requireDisplay(tools);
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  let app: LaunchedApp | undefined;
  const close = async () => {
    await app?.close();
    display.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    app = await launchApp({
      dataDir,
      headless: false,
      env: { DISPLAY: display.display, VELMO_NO_KEYSTORE: '1' },
    });
    const browserCdp = await app.page.context().browser()!.newBrowserCDPSession();
    browserCdp.on('Target.targetCreated', ({ targetInfo }) => onTarget(targetInfo));
    await browserCdp.send('Target.setDiscoverTargets', { discover: true });
    return { display, app, browserCdp, dataDir, close };
  } catch (err) {
    await close();
    throw err;
  }
}
