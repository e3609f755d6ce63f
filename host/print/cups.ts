// The printers of the computer, through the CUPS client programs. Without a reachable scheduler
// these do not fail: `lpstat` lists nothing and `lp` says "The printer or class does not exist.",
// so the answers are read from their text, not only from their exit codes.
import { execFile, spawn } from 'node:child_process';
import type { PrinterInfo } from '../bridge/operations.ts';

const LIST_TIMEOUT_MS = 10_000;
const SUBMIT_TIMEOUT_MS = 30_000;

interface Output {
  code: number;
  stdout: string;
  stderr: string;
}

function runTool(cmd: string, args: string[]): Promise<Output> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { encoding: 'utf8', timeout: LIST_TIMEOUT_MS }, (err, stdout, stderr) => {
      if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new Error(`${cmd} is not installed: the printers cannot be listed`));
        return;
      }
      if (err && err.killed) {
        reject(new Error(`${cmd} did not answer within ${LIST_TIMEOUT_MS / 1000} s`));
        return;
      }
      resolve({ code: err ? Number(err.code) || 1 : 0, stdout, stderr });
    });
  });
}

/** The default destination's name from `lpstat -d`, or null. */
export function parseDefaultDestination(text: string): string | null {
  const match = /system default destination:\s*(\S+)/.exec(text);
  return match ? match[1] : null;
}

/** The installed printers, the default one marked; fails only when the listing itself fails. */
export async function listPrinters(): Promise<PrinterInfo[]> {
  const [names, dflt] = await Promise.all([runTool('lpstat', ['-e']), runTool('lpstat', ['-d'])]);
  if (names.code !== 0 && !/No destinations added/i.test(names.stderr)) {
    throw new Error(`The printers cannot be listed: ${names.stderr.trim() || `lpstat exited ${names.code}`}`);
  }
  const defaultName = parseDefaultDestination(dflt.stdout);
  return names.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((name) => ({ name, displayName: name, isDefault: name === defaultName }));
}

/** The page size of the first page of a PDF in points, read from its media box. */
export function pdfPageSize(pdf: Uint8Array): { width: number; height: number } | null {
  const head = Buffer.from(pdf.buffer, pdf.byteOffset, Math.min(pdf.byteLength, 1 << 20)).toString('latin1');
  const match = /\/MediaBox\s*\[\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s*\]/.exec(head);
  if (!match) return null;
  const [x0, y0, x1, y1] = match.slice(1).map(Number);
  const width = Math.abs(x1 - x0);
  const height = Math.abs(y1 - y0);
  return width > 0 && height > 0 ? { width, height } : null;
}

const POINTS_PER_MM = 72 / 25.4;

/**
 * Hands a PDF to the printer named `printer`, on `lp`'s standard input (no file is written), with
 * the page's own size as the paper size. Resolves when the scheduler queued the job; rejects with
 * the scheduler's reason when it refused it.
 */
export function submitPdf(printer: string, pdf: Uint8Array): Promise<void> {
  const args = ['-d', printer];
  const size = pdfPageSize(pdf);
  if (size) {
    const mm = (pt: number) => (pt / POINTS_PER_MM).toFixed(1);
    args.push('-o', `media=Custom.${mm(size.width)}x${mm(size.height)}mm`);
  }
  return new Promise((resolve, reject) => {
    const child = spawn('lp', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`lp did not answer within ${SUBMIT_TIMEOUT_MS / 1000} s`));
    }, SUBMIT_TIMEOUT_MS);
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', (err) => {
      clearTimeout(timer);
      reject((err as NodeJS.ErrnoException).code === 'ENOENT' ? new Error('lp is not installed') : err);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0 && /request id is/i.test(stdout)) resolve();
      else reject(new Error((stderr || stdout).trim() || `lp exited ${code}`));
    });
    // A refused job may close the pipe before everything is written; the exit answers then.
    child.stdin.on('error', () => undefined);
    child.stdin.end(Buffer.from(pdf));
  });
}
