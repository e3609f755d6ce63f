// Reading PDFs back in tests, with the poppler tools.
import { execFileSync } from 'node:child_process';

const MM_PER_POINT = 25.4 / 72;

/** The text of a PDF, laid out as on the page. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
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
