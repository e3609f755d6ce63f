// Benchmarks run the UI's modules under Node without Vite: this teaches Node the one Vite import
// form they use, `file?inline`, which answers the file as a data URL (the receipt's fonts).
// Call it before importing those modules (with a dynamic import).
import { register } from 'node:module';

const LOADER = `
import { readFile } from 'node:fs/promises';
const TYPES = { woff2: 'font/woff2', woff: 'font/woff', png: 'image/png', svg: 'image/svg+xml' };
export async function resolve(specifier, context, next) {
  if (!specifier.endsWith('?inline')) return next(specifier, context);
  const resolved = await next(specifier.slice(0, -'?inline'.length), context);
  return { ...resolved, url: resolved.url + '?inline', shortCircuit: true };
}
export async function load(url, context, next) {
  if (!url.endsWith('?inline')) return next(url, context);
  const file = new URL(url.slice(0, -'?inline'.length));
  const type = TYPES[file.pathname.split('.').pop()] ?? 'application/octet-stream';
  const data = (await readFile(file)).toString('base64');
  return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify('data:' + type + ';base64,' + data) + ';' };
}`;

let registered = false;

export function registerInlineAssets(): void {
  if (registered) return;
  registered = true;
  register(`data:text/javascript,${encodeURIComponent(LOADER)}`);
}
