// Starts after a kill: the host is killed at a random moment (during its start, or while it runs),
// and started again at once on the same data folder, while the killed host's browser may still be
// shutting down on the window's profile. Every start that is let run must finish, by running or by
// failing with its message, well within the sum of its time limits; a start that does neither is a
// hang. VELMO_RESTARTS sets how many such starts are made (500 by default).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { browserPidsOn } from '../host/frame/profileBrowser.ts';
import { ms, summarize } from './stats.ts';

const root = resolve(import.meta.dirname, '..');
/** Longer than every time limit of a start put together: a start still silent then hangs. */
const HANG_MS = 120_000;

interface Started {
  child: ChildProcess;
  /** Resolves with how the start ended, or 'hang'. */
  outcome: Promise<'running' | 'failed' | 'exited' | 'hang'>;
  at: number;
  /** What the host printed so far. */
  said(): string;
}

function start(dataDir: string): Started {
  const at = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'host', 'main.ts'), '--headless', `--data-dir=${dataDir}`],
    {
      cwd: root,
      env: { ...process.env, VELMO_NO_KEYSTORE: '1', VELMO_DOCUMENTS_DIR: join(dataDir, 'documents') },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  const outcome = new Promise<'running' | 'failed' | 'exited' | 'hang'>((done) => {
    const timer = setTimeout(() => done('hang'), HANG_MS);
    const hear = (d: Buffer) => {
      said += d;
      if (said.includes('Velmo One is running')) done('running');
      else if (said.includes('Velmo One could not start')) done('failed');
      else return;
      clearTimeout(timer);
    };
    child.stdout!.on('data', hear);
    child.stderr!.on('data', hear);
    child.on('exit', () => {
      clearTimeout(timer);
      done('exited');
    });
  });
  return { child, outcome, at, said: () => said };
}

function kill(started: Started): Promise<void> {
  if (started.child.exitCode !== null || started.child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((done) => started.child.once('exit', () => done()));
  started.child.kill('SIGKILL');
  return gone;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function restarts(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'ui', 'index.html'))) {
    console.log('skipped: build the user interface first (npm run build)');
    return;
  }
  const wanted = Number(process.env.VELMO_RESTARTS ?? 500);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-restarts-'));
  const profile = join(dataDir, 'window-profile');
  const finishTimes: number[] = [];
  const tally = { running: 0, failed: 0, exited: 0, hang: 0, overlapping: 0, killedDuringStart: 0 };
  let typicalMs = 2000;
  try {
    for (let checked = 0; checked < wanted;) {
      const overlapping = browserPidsOn(profile).length > 0;
      const host = start(dataDir);
      // Half the starts are killed at a random moment of their start; the others must finish.
      if (Math.random() < 0.5) {
        await Promise.race([host.outcome, sleep(Math.random() * typicalMs)]);
        tally.killedDuringStart++;
        await kill(host);
        continue;
      }
      const outcome = await host.outcome;
      checked++;
      tally[outcome]++;
      if (overlapping) tally.overlapping++;
      if (outcome !== 'running') console.log(`  a start ${outcome}:\n${host.said().trim()}`);
      if (outcome === 'running') {
        finishTimes.push(Date.now() - host.at);
        typicalMs = finishTimes.slice(-20).reduce((a, b) => a + b, 0) / Math.min(20, finishTimes.length);
      }
      // Killed at a random moment while it runs: its browser is still going down as the next starts.
      await sleep(Math.random() * 500);
      await kill(host);
      if (checked % 50 === 0) console.log(`  ${checked} starts checked`);
    }
  } finally {
    await sleep(500);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const s = summarize(finishTimes);
  console.log(
    `starts after a kill: ${wanted} checked (${tally.overlapping} begun while the killed host's browser` +
      ` was still on the profile), plus ${tally.killedDuringStart} killed during their start`,
  );
  console.log(
    `  running ${tally.running}, failed with a message ${tally.failed}, exited ${tally.exited}, hung ${tally.hang}`,
  );
  console.log(
    `  start to running: median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(Math.max(...finishTimes))}`,
  );
}
