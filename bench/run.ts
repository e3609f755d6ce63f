// `npm run bench`: runs every bench/*.bench.ts in name order (or those named on the command line).
// Each exports a default async function that prints its own figures. `--scale 10` (or
// VELMO_BENCH_SCALE=10) runs them on the store ten times larger than the large store.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { registerInlineAssets } from './inlineAssets.ts';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const scaleAt = args.indexOf('--scale');
if (scaleAt >= 0) {
  // Read by the large-store generator when it is first imported, so it is set before any bench loads.
  process.env.VELMO_BENCH_SCALE = args[scaleAt + 1] ?? '';
  args.splice(scaleAt, 2);
}
const wanted = args;
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// Before any bench is imported: the UI modules they load may import fonts and pictures inline.
registerInlineAssets();

const { benchScale } = await import('./stats.ts');
console.log(`Bench scale ${benchScale()}${benchScale() === 1 ? ' (the large store)' : ''}.`);

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}
