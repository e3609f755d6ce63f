/*
 * Runs real processes to check how a browser left on a profile is found, waited for and killed,
 * and how a failed start cleans up after itself. Node processes play the browser by carrying the
 * profile's argument on their command line. The process ids expected here come from command lines
 * in /proc, so a system without it fails these checks.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Host } from '../app.ts';
import { browserPidsOn, endBrowserOn } from './profileBrowser.ts';

const dirs: string[] = [];
const children: ChildProcess[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-profile-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // Processes are killed before their folders are removed, and splice(0) empties each list so that
  // the next test starts with none.
  children.splice(0).forEach((c) => c.kill('SIGKILL'));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** A process that runs on `profile` as a browser of an earlier run would, ending by itself after `ms`. */
async function leftBrowser(profile: string, ms: number): Promise<ChildProcess> {
  // The `--` ends Node's own options, so Node passes the profile argument on to the script instead
  // of rejecting it as an unknown option.
  const child = spawn(
    process.execPath,
    ['-e', `console.log('up'); setTimeout(() => {}, ${ms})`, '--', `--user-data-dir=${profile}`],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  children.push(child);
  // The first output proves that the script is running, so its command line can be found from here
  // on.
  await new Promise<void>((resolve) => child.stdout!.on('data', () => resolve()));
  return child;
}

const exitOf = (child: ChildProcess) =>
  new Promise<string>((resolve) => {
    // An exit that has already happened is not emitted again, so the recorded result is checked
    // first. A killed process has a signal and a null exit code.
    if (child.exitCode !== null || child.signalCode !== null)
      resolve(String(child.signalCode ?? child.exitCode));
    else child.on('exit', (code, signal) => resolve(String(signal ?? code)));
  });

describe("a browser an earlier run left on the window's profile", () => {
  it('is waited for while it goes down by itself', async () => {
    const profile = join(folder(), 'window-profile');
    const browser = await leftBrowser(profile, 400);
    expect(browserPidsOn(profile)).toEqual([browser.pid]);
    await endBrowserOn(profile, 3000);
    // The 400 ms timer ends well inside the 3000 ms grace, so the process exits with code 0; a
    // kill would give "SIGKILL" here.
    expect(await exitOf(browser)).toBe('0');
    expect(browserPidsOn(profile)).toEqual([]);
  });

  it('is ended when it outlives the wait', async () => {
    const profile = join(folder(), 'window-profile');
    const browser = await leftBrowser(profile, 60_000);
    // A browser on another profile whose name starts the same is not touched.
    const other = await leftBrowser(`${profile}-other`, 60_000);
    await endBrowserOn(profile, 300);
    expect(await exitOf(browser)).toBe('SIGKILL');
    // The search text ends with the NUL byte that closes an argument in /proc, so "window-profile"
    // does not match "window-profile-other".
    expect(other.exitCode).toBeNull();
    expect(browserPidsOn(profile)).toEqual([]);
  });
});

describe("the profile's single-instance lock of a browser that is gone", () => {
  it('is removed, and the program that now has its process id is left alone', async () => {
    const profile = join(folder(), 'window-profile');
    mkdirSync(profile, { recursive: true });
    const other = await leftBrowser(`${profile}-other`, 60_000);
    // The lock names a live process that runs on another profile, as when a process id has been
    // reused. With /proc present, processes to kill are chosen by command line alone, so this one
    // survives.
    symlinkSync(`${hostname()}-${other.pid}`, join(profile, 'SingletonLock'));
    writeFileSync(join(profile, 'SingletonCookie'), '1');
    await endBrowserOn(profile, 300);
    expect(other.exitCode).toBeNull();
    expect(other.signalCode).toBeNull();
    expect(readdirSync(profile)).toEqual([]);
  });
});

describe('a start whose window does not open', () => {
  it('fails with the step that took too long, and leaves no browser, no store and no lock', async () => {
    const dir = folder();
    // A "browser" that starts on the profile and never speaks.
    const silent = join(dir, 'silent-browser');
    // With exec, Node takes over the shell's process id, and "$@" puts the flags it was started
    // with on its command line, where the search for the profile can see them.
    writeFileSync(silent, `#!/bin/sh\nexec "${process.execPath}" -e "setTimeout(() => {}, 60000)" -- "$@"\n`);
    chmodSync(silent, 0o755);
    const dataDir = join(dir, 'data');
    const started = Date.now();
    process.env.VELMO_NO_KEYSTORE = '1';
    // Registered before the assertions, so the variable is removed even when one of them fails.
    onTestFinished(() => void delete process.env.VELMO_NO_KEYSTORE);
    await expect(
      Host.start({
        dataDir,
        documentsDir: join(dir, 'documents'),
        headless: true,
        chromiumPath: silent,
        windowStepMs: { launch: 2000 },
      }),
    ).rejects.toThrow("the window's browser did not start within 2 s");
    // The bound lies far below the script's 60 s timer, so the start cannot simply have waited for
    // the process to end by itself.
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(browserPidsOn(join(dataDir, 'window-profile'))).toEqual([]);
    expect(existsSync(join(dataDir, 'velmo-one.lock'))).toBe(false);
  });
});
