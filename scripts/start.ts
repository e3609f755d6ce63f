// `npm start`: checks what the window needs, builds the UI when its sources are newer than the
// build, then runs the host. Extra arguments (for example --headless) go to the host.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../host/frame/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

try {
  findChromium();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

/** The newest modification time under `dir`; 0 when the folder is absent (git keeps no empty folder). */
function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

const built = join(root, 'dist', 'ui', 'index.html');
const sources = Math.max(
  newest(join(root, 'ui')),
  newest(join(root, 'worker')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!args.includes('--dev') && (!existsSync(built) || statSync(built).mtimeMs < sources)) {
  console.log('Building the user interface...');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const host = spawn(process.execPath, ['--import', 'tsx', join(root, 'host', 'main.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
