// Opens the app window headless on the data folder given as argument, prints what a test needs to
// know about the launched Chromium as one JSON line, and quits.
import { readFileSync } from 'node:fs';
import { Host } from '../../host/app.ts';
import { pidsWithArgument } from './processes.ts';

const dataDir = process.argv[2];
const host = await Host.start({ dataDir, documentsDir: `${dataDir}/documents`, headless: true });
const page = host.window!.page;
await page.waitForSelector('[data-testid="app-root"]');
const chromiumArgs = pidsWithArgument(`${dataDir}/window-profile`).map((pid) =>
  readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'),
);
const browserArgs = chromiumArgs.find((args) => !args.some((a) => a.startsWith('--type='))) ?? [];
console.log(
  JSON.stringify({
    uid: process.getuid?.(),
    title: await page.title(),
    ping: await page.evaluate(() => window.hostBridge?.ping()),
    noSandbox: browserArgs.includes('--no-sandbox'),
  }),
);
await host.quit();
process.exit(0);
