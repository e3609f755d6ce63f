// A private CUPS scheduler for tests: its own configuration, spool, cache and log folders below one
// temporary folder, listening on a socket of its own, with PDF-writing queues whose output lands in
// a folder of the test, one folder per queue. `lp` and `lpstat` reach it through CUPS_SERVER, set while it runs.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

const CUPSD_CANDIDATES = ['/usr/sbin/cupsd', '/usr/local/sbin/cupsd'];
/** The PDF writer reads its settings from this folder, one file per instance name. */
const PDF_WRITER_CONFIG_DIR = '/etc/cups';
const PDF_WRITER_BACKEND = '/usr/lib/cups/backend/cups-pdf';
const PDF_WRITER_PPD_FILE = '/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd';

export interface CupsTestServer {
  /** The scheduler's socket, as CUPS_SERVER names it. */
  readonly socket: string;
  /** Where the PDF queues write their output, each queue in a folder of its own name. */
  readonly outputDir: string;
  readonly pid: number;
  /** Adds a PDF-writing queue; `makeDefault` also makes it the system default. */
  addPdfQueue(name: string, options?: { makeDefault?: boolean }): Promise<void>;
  /** Makes a queue refuse new jobs (`lp` then fails for it). */
  rejectJobs(name: string): Promise<void>;
  /** The PDF files written so far, by every queue. */
  outputFiles(): string[];
  /** The queue that wrote an output file. */
  queueOf(file: string): string;
  /** Waits until a PDF not in `before` is complete in the output folder; answers its path. */
  waitForOutput(before: string[], timeoutMs?: number): Promise<string>;
  /** Stops the scheduler by its pid and removes everything it wrote. */
  stop(): Promise<void>;
}

function run(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeout = 20_000,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { env, timeout, encoding: 'utf8' }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({
        code,
        stdout: String(stdout),
        stderr: String(stderr) || (err && !stdout ? err.message : ''),
      });
    });
  });
}

function findCupsd(): string {
  const found = CUPSD_CANDIDATES.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      'The print tests need CUPS: apt-get install -y cups cups-client printer-driver-cups-pdf poppler-utils',
    );
  }
  return found;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a private scheduler; throws with the scheduler's own log when it does not come up. */
export async function startCupsTestServer(): Promise<CupsTestServer> {
  const cupsd = findCupsd();
  if (process.getuid?.() !== 0) {
    throw new Error('The private CUPS scheduler needs root: its PDF writer runs only as root');
  }
  if (!existsSync(PDF_WRITER_BACKEND)) {
    throw new Error('The PDF printer driver is missing: apt-get install -y printer-driver-cups-pdf');
  }
  // A short path: the socket's full name must stay below the platform's limit of about 100 bytes.
  const root = mkdtempSync(join(tmpdir(), 'vcups-'));
  // Filters run as the scheduler's unprivileged user and must reach the spool below this folder.
  chmodSync(root, 0o755);
  // The scheduler refuses to start without these; it sets their owner and modes itself.
  for (const dir of ['spool', 'cache', 'state']) mkdirSync(join(root, dir));
  const socket = join(root, 'cups.sock');
  const outputDir = join(root, 'out');
  const instance = `velmotest${randomBytes(5).toString('hex')}`;
  // One writer instance per queue, so that each queue writes into its own folder.
  const writerConfigs: string[] = [];
  const addWriter = (queue: string): string => {
    const name = `${instance}q${writerConfigs.length}`;
    const config = join(PDF_WRITER_CONFIG_DIR, `cups-pdf-${name}.conf`);
    writerConfigs.push(config);
    mkdirSync(join(outputDir, queue), { recursive: true });
    writeFileSync(
      config,
      [
        `Out ${join(outputDir, queue)}`,
        `AnonDirName ${join(outputDir, queue)}`,
        `Spool ${join(root, 'writer-spool')}`,
        `Log ${root}`,
        'LogType 1',
        '',
      ].join('\n'),
    );
    return name;
  };

  writeFileSync(
    join(root, 'cups-files.conf'),
    [
      `ServerRoot ${root}`,
      `RequestRoot ${join(root, 'spool')}`,
      `CacheDir ${join(root, 'cache')}`,
      `StateDir ${join(root, 'state')}`,
      `AccessLog ${join(root, 'access_log')}`,
      `ErrorLog ${join(root, 'error_log')}`,
      `PageLog ${join(root, 'page_log')}`,
      `Printcap ${join(root, 'printcap')}`,
      'SystemGroup root',
      'FileDevice No',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(root, 'cupsd.conf'),
    [
      `Listen ${socket}`,
      'LogLevel warn',
      'Browsing No',
      'WebInterface No',
      'DefaultAuthType None',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Location /admin>',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '',
    ].join('\n'),
  );

  const env = { ...process.env, CUPS_SERVER: socket };
  const cleanUpFiles = () => {
    for (const config of writerConfigs) rmSync(config, { force: true });
    rmSync(root, { recursive: true, force: true });
  };

  let child: ChildProcess;
  let exited = false;
  try {
    child = spawn(cupsd, ['-f', '-c', join(root, 'cupsd.conf'), '-s', join(root, 'cups-files.conf')], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (err) {
    cleanUpFiles();
    throw err;
  }
  let startError = '';
  child.stderr?.on('data', (d: Buffer) => (startError += d.toString()));
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  child.once('error', (err) => {
    startError += err.message;
  });

  const logTail = () => {
    const log = join(root, 'error_log');
    const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
    return [startError.trim(), text.split('\n').slice(-15).join('\n')].filter(Boolean).join('\n');
  };

  const stopChild = async () => {
    if (!exited && child.pid) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitedPromise;
      clearTimeout(timer);
    }
  };

  const deadline = Date.now() + 15_000;
  for (;;) {
    if (exited) {
      const detail = logTail();
      cleanUpFiles();
      throw new Error(`The private CUPS scheduler did not start:\n${detail}`);
    }
    const status = await run('lpstat', ['-r'], env, 5000);
    if (status.stdout.includes('scheduler is running')) break;
    if (Date.now() > deadline) {
      const detail = logTail();
      await stopChild();
      cleanUpFiles();
      throw new Error(`The private CUPS scheduler did not answer within 15 s:\n${detail}`);
    }
    await sleep(100);
  }

  const savedServer = process.env.CUPS_SERVER;
  process.env.CUPS_SERVER = socket;

  const admin = async (args: string[]) => {
    const result = await run('lpadmin', args, env);
    if (result.code !== 0)
      throw new Error(`lpadmin ${args.join(' ')} failed: ${result.stderr || result.stdout}`);
  };

  const pdfFiles = () =>
    (existsSync(outputDir) ? readdirSync(outputDir) : []).flatMap((queue) =>
      readdirSync(join(outputDir, queue))
        .filter((f) => f.toLowerCase().endsWith('.pdf'))
        .map((f) => join(outputDir, queue, f)),
    );

  return {
    socket,
    outputDir,
    pid: child.pid!,
    async addPdfQueue(name, options = {}) {
      await admin(['-p', name, '-E', '-v', `cups-pdf:/${addWriter(name)}`, '-P', PDF_WRITER_PPD_FILE]);
      // Keeps the text of the page as text through the PostScript step, so tests can read it back.
      await admin(['-p', name, '-o', 'pdftops-renderer-default=pdftocairo']);
      if (options.makeDefault) await admin(['-d', name]);
    },
    async rejectJobs(name) {
      const result = await run('cupsreject', [name], env);
      if (result.code !== 0) throw new Error(`cupsreject ${name} failed: ${result.stderr}`);
    },
    outputFiles: () => pdfFiles(),
    queueOf: (file) => (dirname(dirname(file)) === outputDir ? basename(dirname(file)) : ''),
    async waitForOutput(before, timeoutMs = 20_000) {
      const known = new Set(before);
      const end = Date.now() + timeoutMs;
      for (;;) {
        const fresh = pdfFiles().filter((f) => !known.has(f));
        if (fresh.length > 0) {
          // The writer is done when no job is left in the queue and the file has content.
          const pending = await run('lpstat', ['-o'], env, 5000);
          const file = fresh[0];
          if (pending.stdout.trim() === '' && statSync(file).size > 0) return file;
        }
        if (Date.now() > end)
          throw new Error(`No printed PDF appeared in ${outputDir} within ${timeoutMs} ms`);
        await sleep(100);
      }
    },
    async stop() {
      await stopChild();
      if (process.env.CUPS_SERVER === socket) {
        if (savedServer === undefined) delete process.env.CUPS_SERVER;
        else process.env.CUPS_SERVER = savedServer;
      }
      cleanUpFiles();
    },
  };
}
