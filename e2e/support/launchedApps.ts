// Apps that a test file launches on fresh data folders, closed with their folders after each test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from '../harness.ts';

export function launchedApps(folderPrefix: string) {
  const apps: LaunchedApp[] = [];
  const folders: string[] = [];

  /** A new data folder, removed by `closeAll`. */
  function folder(): string {
    const dir = mkdtempSync(join(tmpdir(), folderPrefix));
    folders.push(dir);
    return dir;
  }

  return {
    folder,
    /** Launches the app on `dataDir`, a new folder when none is given. */
    async launch(dataDir: string = folder()): Promise<LaunchedApp> {
      const app = await launchApp({ dataDir });
      apps.push(app);
      return app;
    },
    /** Closes the app launched last; its folder stays, for a restart on it. */
    async closeLast(): Promise<void> {
      await apps.pop()?.close();
    },
    /** Closes every app still open, then removes every folder. */
    async closeAll(): Promise<void> {
      while (apps.length) await apps.pop()!.close();
      while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
    },
  };
}
