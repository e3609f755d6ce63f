// A start on the large store with the day's first backup due: the milliseconds to the sign-in
// screen drawn and the host's memory there (PSS), in a host process of its own each time, and when
// its start-up backup (copied from a snapshot after the window is drawn) has finished.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyLargeStore } from './largeStore.ts';
import { line, ms, summarize } from './stats.ts';

const PROBE = fileURLToPath(new URL('./startupProbe.ts', import.meta.url));

interface Probe {
  signIn: { ms: number; pssMb: number };
  backedUp: { ms: number; pssMb: number };
}

export default async function run(): Promise<void> {
  const { dataDir } = copyLargeStore();
  try {
    const runs: Probe[] = [];
    for (let i = 0; i < 4; i++) {
      // No backup yet: the start-up backup is due every time.
      rmSync(join(dataDir, 'documents'), { recursive: true, force: true });
      const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE, dataDir], {
        encoding: 'utf8',
        timeout: 300_000,
      });
      runs.push(JSON.parse(out.trim().split('\n').at(-1)!) as Probe);
    }
    // The first start also fills the file cache; the rest are the starts of a warm machine.
    const rest = runs.slice(1);
    line(
      'start → sign-in screen, start-up backup due',
      rest.map((r) => r.signIn.ms),
      1000,
      ` (first start ${ms(runs[0]!.signIn.ms)})`,
    );
    const pss = summarize(rest.map((r) => r.signIn.pssMb)).median;
    console.log(`host memory at the sign-in screen: PSS ${pss.toFixed(0)} MB (target < 150 MB)`);
    const done = summarize(rest.map((r) => r.backedUp.ms)).median;
    const pssAfter = summarize(rest.map((r) => r.backedUp.pssMb)).median;
    console.log(
      `start → start-up backup written: median ${ms(done)}; host PSS then ${pssAfter.toFixed(0)} MB`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
