// `npm test`: the install check, type check, lint and format check, unit and integration tests, then
// the browser flows.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../host/frame/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (pkg: string, file: string) => join(root, 'node_modules', pkg, file);

try {
  findChromium();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// The unit tests run in a shuffled order, so that no test leans on another; the seed is printed
// and `VELMO_TEST_SEED=<seed> npm test` replays the same order.
const seedText = process.env.VELMO_TEST_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
if (!/^\d+$/.test(seedText)) {
  console.error(`VELMO_TEST_SEED must be a whole number, not "${seedText}".`);
  process.exit(1);
}
const shuffled = ['--sequence.shuffle', `--sequence.seed=${seedText}`];

const steps = [
  ['install check', ['--import', 'tsx', join(root, 'scripts', 'checkInstall.ts')]],
  ['type check', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit']],
  ['lint', [bin('eslint', 'bin/eslint.js'), '.']],
  ['format', [bin('prettier', 'bin/prettier.cjs'), '--check', '.', '--log-level', 'warn']],
  [
    `unit and integration tests (shuffled, seed ${seedText}; replay with VELMO_TEST_SEED=${seedText} npm test)`,
    [bin('vitest', 'vitest.mjs'), 'run', '--project', 'unit', ...shuffled],
  ],
  ['build', [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn']],
  ['browser flows', [bin('vitest', 'vitest.mjs'), 'run', '--project', 'e2e']],
];

for (const [name, args] of steps as Array<[string, string[]]>) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nAll tests passed.');
