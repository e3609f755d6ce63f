/*
 * Runs the real application and checks its window from outside: size limits, identity on the
 * desktop, recovery from a crash, closing, and the end of its processes. The tests that need a
 * visible window start a host in this process on a display of their own, for which they change
 * DISPLAY and put it back. The crash and close tests share a headless launch that counts close
 * notices, while the last two start separate processes, as they need a host that can be killed or
 * run as another user. Every test works on a new temporary folder, removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, chmodSync, chownSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Host } from '../host/app.ts';
import { appWindowId, requireDisplay, visibleWindows } from './support/display.ts';
import { pidsWithArgument, waitFor } from './support/processes.ts';
import { signInAsAdmin } from './support/signIn.ts';
import { launchApp, type LaunchedApp } from './harness.ts';

const root = resolve(import.meta.dirname, '..');
const made: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-window-'));
  // Each folder is noted as soon as it exists, so it is removed even when its test fails.
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the desktop window', () => {
  it('opens at 1200×800 and is held at 900×600 or more', async () => {
    const display = await requireDisplay([]);
    const saved = process.env.DISPLAY;
    // DISPLAY belongs to the whole process and must be set before the host starts, because the
    // programs it launches inherit it.
    process.env.DISPLAY = display.display;
    const dataDir = tempDir();
    const host = await Host.start({ dataDir, documentsDir: join(dataDir, 'documents'), headless: false });
    try {
      const page = host.window!.page;
      const cdp = await page.context().newCDPSession(page);
      const first = (await cdp.send('Browser.getWindowForTarget')) as any;
      expect(first.bounds).toMatchObject({ width: 1200, height: 800 });
      await cdp.send('Browser.setWindowBounds', {
        windowId: first.windowId,
        bounds: { width: 500, height: 300 },
      });
      // The window manager acts in its own time, so the size is read up to 30 times, 100 ms apart,
      // about three seconds. Both sides must reach the minimum: 500×300 does not count. If that
      // never happens, held stays null and the expectation fails.
      let held: { width: number; height: number } | null = null;
      for (let i = 0; i < 30 && !held; i++) {
        const now = (await cdp.send('Browser.getWindowForTarget')) as any;
        if (now.bounds.width >= 900 && now.bounds.height >= 600) held = now.bounds;
        else await new Promise((r) => setTimeout(r, 100));
      }
      expect(held).toMatchObject({ width: 900, height: 600 });
    } finally {
      await host.quit();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (saved === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = saved;
      display.stop();
    }
  });

  it("carries the application's class, and a second start on its folder brings it to the front", async () => {
    const display = await requireDisplay(['xdotool', 'xprop', 'xwininfo']);
    const saved = process.env.DISPLAY;
    process.env.DISPLAY = display.display;
    const dataDir = tempDir();
    const host = await Host.start({ dataDir, documentsDir: join(dataDir, 'documents'), headless: false });
    try {
      const app = appWindowId();
      expect(visibleWindows().find((w) => w.id === app)).toMatchObject({
        title: 'Velmo One',
        wmClass: 'velmo-one/Velmo One',
      });
      // Another window has the keyboard (here the desktop itself).
      const desktop = execFileSync('xwininfo', ['-root'], { env: process.env })
        .toString()
        .match(/Window id: (0x[0-9a-f]+)/)![1];
      // The id is printed in hexadecimal but passed on in decimal, the form in which the focused
      // window is compared below: 0x1e3 becomes 483.
      execFileSync('xdotool', ['windowfocus', String(parseInt(desktop, 16))], { env: process.env });
      const focused = () =>
        execFileSync('xdotool', ['getwindowfocus'], { env: process.env }).toString().trim();
      // Without this the last check would prove nothing, as the window might have had the focus
      // all along.
      expect(focused()).not.toBe(app);

      // Started beside this process, whose host must stay free to answer.
      const second = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', `--data-dir=${dataDir}`], {
        cwd: root,
        env: process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      second.stderr.on('data', (d) => (said += d));
      const code = await new Promise((resolve) => second.on('exit', resolve));
      // The second start has to give up with an error code, leaving the folder to the running
      // host, and to name the lock file in its message.
      expect(code).toBe(1);
      expect(said).toContain(
        `Velmo One is already running for this data folder (lock file: ${join(dataDir, 'velmo-one.lock')}). Its window was brought to the front.`,
      );
      // Focus moves asynchronously, so the change is awaited for up to three seconds after the
      // second process has ended.
      expect(await waitFor(() => focused() === app, 3000)).toBe(true);
    } finally {
      await host.quit();
      if (saved === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = saved;
      display.stop();
    }
  });

  /** A headless app on a new folder, counting how often its host is told the window closed. */
  async function appCountingCloses(): Promise<{ app: LaunchedApp; closes: () => number }> {
    let closed = 0;
    const app = await launchApp({
      dataDir: tempDir(),
      env: { VELMO_NO_KEYSTORE: '1' },
      onWindowClosed: () => closed++,
    });
    // closes is a function because a plain number would be copied now and stay 0.
    return { app, closes: () => closed };
  }

  it('opens again after its renderer crashed, the user still signed in', async () => {
    const { app, closes } = await appCountingCloses();
    const host = app.host;
    try {
      // The first window object is kept so that its replacement can be told apart by identity.
      const first = host.window!;
      await signInAsAdmin(first.page, 'crash secret');
      const cdp = await first.context.newCDPSession(first.page);
      // A crashed renderer may never answer the command, so awaiting it could hang the test. The
      // empty catch keeps a late rejection from counting as an unhandled error.
      void cdp.send('Page.crash').catch(() => undefined);
      expect(await waitFor(() => !!host.window && host.window !== first, 20_000)).toBe(true);
      const page = host.window!.page;
      // Waiting for the profile button comes first, because count does not wait: on a page still
      // loading it would find no login screen and pass too early.
      await page.getByTitle('Edit My Profile').waitFor();
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      expect(await page.evaluate(() => window.hostBridge!.ping())).toBe('pong');
      // A crash that is recovered from must not be reported as the user closing the window.
      expect(closes()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('tells the host when the window is closed', async () => {
    const { app, closes } = await appCountingCloses();
    await app.page.close();
    expect(await waitFor(() => closes() === 1, 5000)).toBe(true);
    // Once the close is reported the host holds no window, though it still runs and has to be
    // closed itself on the next line.
    expect(app.host.window).toBeNull();
    await app.close();
  });

  it('goes down with a killed host', async () => {
    const dataDir = tempDir();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'host/main.ts', '--headless', `--data-dir=${dataDir}`],
      {
        cwd: root,
        env: { ...process.env, VELMO_DOCUMENTS_DIR: join(dataDir, 'documents') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    expect(await waitFor(() => out.includes('Velmo One is running'), 20_000)).toBe(true);
    // The folder name is unique to this test, so searching command lines for this path finds only
    // the browser processes of this host.
    const profile = `${dataDir}/window-profile`;
    // Shows that the search does find the running browser; otherwise the zero awaited below could
    // come from a wrong path.
    expect(pidsWithArgument(profile).length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the host gets no chance to close the browser: its processes
    // have to end without the host's help.
    child.kill('SIGKILL');
    expect(await waitFor(() => pidsWithArgument(profile).length === 0, 10_000)).toBe(true);
  });

  it('keeps the Chromium sandbox on for a user who is not root', async (t) => {
    // Where getuid does not exist the result is undefined, which also takes this branch.
    if (process.getuid?.() !== 0) {
      // Not root: the launch of every other test here already is the non-root launch.
      const probe = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'e2e/support/launchProbe.ts', tempDir()],
        {
          cwd: root,
          encoding: 'utf8',
        },
      );
      // The probe's result is the last line it prints; anything written before it is ignored.
      expect(JSON.parse(probe.stdout.trim().split('\n').pop()!)).toMatchObject({
        noSandbox: false,
        ping: 'pong',
      });
      return;
    }
    const user = 'nobody';
    // A checkout in a private folder (mktemp -d) is closed to other users: open the folders above
    // it for the run, and put their modes back afterwards.
    const opened: Array<[string, number]> = [];
    // Climbs from the checkout to the folder just below the file system's root, where dirname
    // returns its own argument and the loop ends.
    for (let dir = root; dir !== dirname(dir); dir = dirname(dir)) {
      const mode = statSync(dir).mode & 0o7777;
      // Other users need both read and search permission, the bits 0o005. A folder with 0o700 has
      // neither, so it is noted with its old mode and becomes 0o705; one with 0o755 is left alone.
      if ((mode & 0o005) !== 0o005) {
        opened.push([dir, mode]);
        chmodSync(dir, mode | 0o005);
      }
    }
    // Registered with the test, so the modes are restored after a failure or a skip as well.
    t.onTestFinished(() => opened.forEach(([dir, mode]) => chmodSync(dir, mode)));
    // Asks as that user, since root's own access says nothing about it. An error means that
    // runuser could not be started, and that skips the test too.
    const readable = spawnSync('runuser', ['-u', user, '--', 'test', '-r', join(root, 'host', 'main.ts')]);
    if (readable.error || readable.status !== 0)
      return t.skip(`the checkout is not readable by the user "${user}", so it cannot run the host`);
    const dataDir = tempDir();
    // Temporary folders are made private to their creator, here root, so ownership passes to
    // 65534, the user id the probe is later expected to report.
    chownSync(dataDir, 65534, 65534);
    chmodSync(dataDir, 0o700);
    const home = tempDir();
    chownSync(home, 65534, 65534);
    accessSync(join(root, 'node_modules'), constants.R_OK);
    const probe = spawnSync(
      'runuser',
      [
        '-u',
        user,
        '--',
        'env',
        `HOME=${home}`,
        process.execPath,
        '--import',
        'tsx',
        'e2e/support/launchProbe.ts',
        dataDir,
      ],
      { cwd: root, encoding: 'utf8', timeout: 60_000 },
    );
    const line = probe.stdout.trim().split('\n').pop() ?? '';
    // Checked before parsing, so that a failed start shows the probe's error output instead of a
    // bare JSON error.
    expect(line, probe.stderr).toMatch(/^\{/);
    expect(JSON.parse(line)).toMatchObject({
      uid: 65534,
      title: 'Velmo One',
      ping: 'pong',
      noSandbox: false,
    });
  });
});
