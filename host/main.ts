/*
 * Starts the host from its command line and brings the ways of ending it together in `end`. Either
 * signal, the window closing and a failed start all lead there, so the host is asked to quit
 * before the process exits.
 */
import { Host } from './app.ts';
import { ChromiumMissingError } from './frame/chromium.ts';
import { AlreadyRunningError, askRunningHostToRaise } from './instanceLock.ts';
import { decideDevMode } from './devMode.ts';

const argv = process.argv.slice(2);
const headless = argv.includes('--headless');
const { dev, refused } = decideDevMode(argv);
if (refused) console.warn('Development mode is only available from a source checkout; starting normally.');
const dataDirArg = argv.find((a) => a.startsWith('--data-dir='))?.slice('--data-dir='.length);

let host: Host | undefined;
let ending = false;
/**
 * The first call wins: a second signal during the quit returns at once and cannot change the exit
 * code. `host` is still undefined when the start failed, and a failing quit is only logged, so the
 * exit is still reached.
 */
async function end(code: number): Promise<void> {
  if (ending) return;
  ending = true;
  await host?.quit().catch((err) => console.error('Quit failed:', err));
  process.exit(code);
}

process.on('SIGINT', () => void end(0));
process.on('SIGTERM', () => void end(0));

try {
  host = await Host.start({ headless, dev, dataDir: dataDirArg, onWindowClosed: () => void end(0) });
  console.log(`Velmo One is running${headless ? ' (headless)' : ''}.`);
} catch (err) {
  if (err instanceof AlreadyRunningError) {
    // A failed request to the running host counts as not raised, so the plain message is still
    // printed.
    const raised = await askRunningHostToRaise(err.dataDir).catch(() => false);
    console.error(raised ? `${err.message} Its window was brought to the front.` : err.message);
  } else if (err instanceof ChromiumMissingError) console.error(err.message);
  else console.error('Velmo One could not start:', err instanceof Error ? err.message : err);
  await end(1);
}
