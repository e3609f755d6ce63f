// A host started alone on a data folder, for the start-up bench: it prints, as one JSON line, the
// milliseconds from its start to the sign-in screen drawn and its memory there (PSS), then the same
// once its start-up backup has finished, and quits.
//   node --import tsx bench/startupProbe.ts DATA_DIR
import { readFileSync } from 'node:fs';
import { launchApp } from '../e2e/harness.ts';

/** This process's proportional set size, in MB. */
function pssMb(): number {
  const line = readFileSync('/proc/self/smaps_rollup', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Pss:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024;
}

const dataDir = process.argv[2]!;
console.log = () => undefined;
const start = performance.now();
const app = await launchApp({ dataDir, env: { VELMO_NO_KEYSTORE: '1' } });
await app.page.getByTestId('login-screen').waitFor();
const signIn = { ms: performance.now() - start, pssMb: pssMb() };
await app.host.startupBackup;
const backedUp = { ms: performance.now() - start, pssMb: pssMb() };
process.stdout.write(`${JSON.stringify({ signIn, backedUp })}\n`);
await app.close();
process.exit(0);
