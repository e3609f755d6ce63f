// `npm run dev`: the Vite server on port 5173 and the host in development mode, from the checkout.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../host/frame/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Checked before anything is spawned, so a failure here prints its message and leaves no child
// process behind.
try {
  findChromium();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], {
  cwd: root,
  stdio: 'inherit',
});
// A fixed head start of 1.5 seconds for Vite; nothing here checks that it is listening.
await new Promise((resolve) => setTimeout(resolve, 1500));
const host = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'host', 'main.ts'), '--dev', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
const stop = () => {
  vite.kill();
  host.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The host's exit ends the run; its code is null after a signal, which becomes 0.
host.on('exit', (code) => {
  vite.kill();
  process.exit(code ?? 0);
});
