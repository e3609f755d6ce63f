// Reading PDFs back in tests, with the poppler tools.
import { execFileSync } from 'node:child_process';

const MM_PER_POINT = 25.4 / 72;

/** The text of a PDF, laid out as on the page. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

/**
 * Whether a file is a whole PDF yet: the host writes a saved document in one go, but a test that
 * only waits for the file to exist may read it while it is still being written.
 */
export function pdfComplete(file: string): boolean {
  try {
    execFileSync('pdfinfo', [file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Page count and the first page's size in millimetres as shown (a page turned by 90 degrees swaps its sides). */
export function pdfInfo(file: string): { pages: number; widthMm: number; heightMm: number } {
  const info = execFileSync('pdfinfo', [file]).toString();
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const turned = /Page rot:\s+(90|270)/.test(info);
  const [width, height] = turned ? [Number(h), Number(w)] : [Number(w), Number(h)];
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    widthMm: width * MM_PER_POINT,
    heightMm: height * MM_PER_POINT,
  };
}

/** The fonts a PDF embeds, with their kinds, as `pdffonts` lists them. */
export function pdfFonts(file: string): Array<{ name: string; type: string }> {
  return execFileSync('pdffonts', [file])
    .toString()
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [name, ...rest] = line.trim().split(/\s+/);
      return { name, type: rest.slice(0, 2).join(' ') };
    });
}

/** Renders the first page to `outBase`.png at `dpi`; answers the PNG's path. */
export function pdfToPng(file: string, outBase: string, dpi = 200): string {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', file, outBase]);
  return `${outBase}.png`;
}

/** The size of every page in millimetres as shown (a page turned by 90 degrees swaps its sides), in page order. */
export function pdfPageSizes(file: string): Array<{ widthMm: number; heightMm: number }> {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', file]).toString();
  const turns = new Map(
    [...info.matchAll(/Page\s+(\d+) rot:\s+(\d+)/g)].map((m) => [m[1], Number(m[2]) % 180 === 90]),
  );
  return [...info.matchAll(/Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => {
    const [w, h] = turns.get(m[1]) ? [m[3], m[2]] : [m[2], m[3]];
    return { widthMm: Number(w) * MM_PER_POINT, heightMm: Number(h) * MM_PER_POINT };
  });
}

/** A word of a page with its box in millimetres from the page's top-left corner. */
export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of every page with their boxes (`pdftotext -bbox`), in page order. */
export function pdfWordBoxes(file: string): PdfWord[][] {
  const xml = execFileSync('pdftotext', ['-bbox', file, '-']).toString();
  const unescape = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return [...xml.matchAll(/<page [^>]*>([\s\S]*?)<\/page>/g)].map((page) =>
    [
      ...page[1].matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map((w) => ({
      text: unescape(w[5]),
      xMin: Number(w[1]) * MM_PER_POINT,
      yMin: Number(w[2]) * MM_PER_POINT,
      xMax: Number(w[3]) * MM_PER_POINT,
      yMax: Number(w[4]) * MM_PER_POINT,
    })),
  );
}

/** Renders every page to `outBase`-N.png at `dpi`; answers the PNGs' paths in page order. */
export function pdfPagesToPng(file: string, outBase: string, dpi = 300): string[] {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, outBase]);
  const pages = pdfPageSizes(file).length;
  const digits = String(pages).length;
  return Array.from({ length: pages }, (_, i) => `${outBase}-${String(i + 1).padStart(digits, '0')}.png`);
}
