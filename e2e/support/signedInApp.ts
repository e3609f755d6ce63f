// The start of most browser flows: the app on a fresh data folder with the administrator signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../harness.ts';
import { signInAsAdmin } from './signIn.ts';

export interface SignedInApp extends LaunchedApp {
  dataDir: string;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

/**
 * Starts the app on a new data folder named from `folderPrefix` (the store key kept in a file) and
 * signs the administrator in with `password` (the first sign-in sets it). `timeout` is the page's
 * default wait, where the flow wants one longer than Playwright's; `outbound` points the host's
 * outside services at a flow's stand-ins; `extraArgs` go to Chromium.
 */
export async function launchSignedIn(
  folderPrefix: string,
  options: {
    password?: string;
    timeout?: number;
    outbound?: Parameters<typeof launchApp>[0]['outbound'];
    /** More Chromium flags (the fake microphone). */
    extraArgs?: string[];
  } = {},
): Promise<SignedInApp> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  let app: LaunchedApp;
  try {
    app = await launchApp({
      dataDir,
      env: { VELMO_NO_KEYSTORE: '1' },
      outbound: options.outbound,
      extraArgs: options.extraArgs,
    });
  } catch (err) {
    removeFolder();
    throw err;
  }
  const signedIn: SignedInApp = {
    ...app,
    dataDir,
    close: async () => {
      try {
        await app.close();
      } finally {
        removeFolder();
      }
    },
  };
  try {
    if (options.timeout !== undefined) app.page.setDefaultTimeout(options.timeout);
    await signInAsAdmin(app.page, options.password);
  } catch (err) {
    await signedIn.close();
    throw err;
  }
  return signedIn;
}
