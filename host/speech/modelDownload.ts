// Downloads the speech model's files from the model hub into the application-data folder, once.
// The first download pins the revision to a commit and takes each file's size, and its SHA-256 or
// git blob id, from the hub's listing at that commit; the pin is kept beside the files, which are
// then the cache: later starts check them against the pin and fetch nothing. A file arrives
// through a ".part" file (resumed with a range request after a cut connection), is checked for
// its size and hash, and only then takes its name; a refused or differing file is deleted.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  openSync,
  closeSync,
  writeSync,
  statSync,
  unlinkSync,
  renameSync,
  readFileSync,
} from 'node:fs';
import { dirname, join, posix } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import { ensurePrivateDir, writeFileAtomic } from '../files.ts';
import { OutboundError, type HttpClient } from '../net/httpClient.ts';
import { SPEECH_MODEL, type ModelManifest } from './speechModel.ts';

export type ModelState = 'idle' | 'downloading' | 'ready' | 'failed';

/** What the page is told about the model. */
export interface ModelStatus {
  state: ModelState;
  /** Percent of the model's bytes in place, 0 to 100. */
  progress: number;
  /** The pinned commit, once the model is ready. */
  commit?: string;
  error?: string;
}

interface PinnedFile {
  size: number;
  /** Known from the listing for large-file storage, else computed at the first download. */
  sha256?: string;
  /** The git blob id of a file kept in the repository itself. */
  blobId?: string;
}

interface Pin {
  revision: string;
  commit: string;
  files: Record<string, PinnedFile>;
}

export interface ModelDownloadOptions {
  dataDir: string;
  client: HttpClient;
  /** The hub's address, read at each download. */
  hub: () => string;
  limits: { answerMs: number; fileMs: number };
  manifest?: ModelManifest;
  /** Pause before another attempt after a cut connection. */
  retryDelayMs?: number;
}

const ATTEMPTS = 3;
const LISTING_BYTES = 4 * 1024 * 1024;
const COMMIT = /^[0-9a-f]{40}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** A refusal that another attempt would not mend. */
class ModelFileError extends Error {}

export class ModelDownload {
  private readonly manifest: ModelManifest;
  private state: ModelState = 'idle';
  private progress = 0;
  private error: string | undefined;
  private pin: Pin | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly options: ModelDownloadOptions) {
    this.manifest = options.manifest ?? SPEECH_MODEL;
  }

  /** The model's folder: `<app data>/models/<owner>/<name>`. */
  get folder(): string {
    return join(this.options.dataDir, 'models', ...this.manifest.id.split('/'));
  }

  get modelId(): string {
    return this.manifest.id;
  }

  status(): ModelStatus {
    const status: ModelStatus = { state: this.state, progress: Math.round(this.progress * 10) / 10 };
    if (this.state === 'ready' && this.pin) status.commit = this.pin.commit;
    if (this.error) status.error = this.error;
    return status;
  }

  /** Starts the download unless it runs or is done (a failed one starts again). */
  start(): ModelStatus {
    if (this.state === 'idle' || this.state === 'failed') {
      this.state = 'downloading';
      this.error = undefined;
      this.progress = 0;
      this.running = this.run().then(
        () => {
          this.state = 'ready';
          this.progress = 100;
        },
        (err: unknown) => {
          this.state = 'failed';
          this.error = `Could not download the speech model: ${err instanceof Error ? err.message : String(err)}`;
        },
      );
    }
    return this.status();
  }

  /** Resolves when the download that runs has ended. */
  async settled(): Promise<ModelStatus> {
    await this.running;
    return this.status();
  }

  /** The checked file to serve for a commit and a name of the manifest; null for anything else. */
  filePath(commit: string, name: string): string | null {
    if (this.state !== 'ready' || !this.pin || commit !== this.pin.commit) return null;
    if (!this.manifest.files.includes(name)) return null;
    return this.finalPath(name);
  }

  private finalPath(name: string): string {
    return join(this.folder, this.pin!.commit, ...name.split('/'));
  }

  private get pinPath(): string {
    return join(this.folder, 'pin.json');
  }

  private hubUrl(path: string): string {
    return `${this.options.hub().replace(/\/+$/, '')}/${path}`;
  }

  private async run(): Promise<void> {
    this.pin = this.readPin() ?? (await this.resolvePin());
    const pin = this.pin;
    const total = this.manifest.files.reduce((sum, name) => sum + pin.files[name].size, 0);
    let done = 0;
    const report = (current: number) => {
      this.progress = total === 0 ? 100 : Math.min(100, ((done + current) / total) * 100);
    };
    let learned = false;
    for (const name of this.manifest.files) {
      learned = (await this.ensureFile(name, pin.files[name], report)) || learned;
      done += pin.files[name].size;
      report(0);
    }
    if (learned) this.writePin(pin);
  }

  // ---- The pin -------------------------------------------------------------------------------

  private readPin(): Pin | null {
    if (!existsSync(this.pinPath)) return null;
    try {
      const pin = JSON.parse(readFileSync(this.pinPath, 'utf8')) as Pin;
      if (pin.revision !== this.manifest.revision || !COMMIT.test(pin.commit)) return null;
      const whole = this.manifest.files.every((name) => {
        const file = pin.files?.[name];
        return file && Number.isSafeInteger(file.size) && file.size >= 0 && (file.sha256 || file.blobId);
      });
      return whole ? pin : null;
    } catch {
      return null;
    }
  }

  private writePin(pin: Pin): void {
    ensurePrivateDir(this.folder);
    writeFileAtomic(this.pinPath, JSON.stringify(pin, null, 2));
  }

  private async readJson(path: string): Promise<unknown> {
    const answer = await this.options.client.request(this.hubUrl(path), {
      timeoutMs: this.options.limits.answerMs,
      timeoutMessage: 'The model hub did not answer in time',
      maxBytes: LISTING_BYTES,
      maxRedirects: 3,
      headers: { Accept: 'application/json' },
    });
    if (answer.status !== 200) throw new ModelFileError(`The model hub answered HTTP ${answer.status}`);
    try {
      return JSON.parse(answer.body.toString('utf8'));
    } catch {
      throw new ModelFileError('The model hub answered something other than JSON');
    }
  }

  /** Resolves the revision to its commit and takes the files' sizes and hashes from the listing. */
  private async resolvePin(): Promise<Pin> {
    const { id, revision, files, maxFileBytes } = this.manifest;
    const info = (await this.readJson(`api/models/${id}/revision/${encodeURIComponent(revision)}`)) as {
      sha?: unknown;
    };
    const commit = typeof info?.sha === 'string' ? info.sha : '';
    if (!COMMIT.test(commit)) throw new ModelFileError('The model hub named no commit for the model');
    const listed = new Map<string, Record<string, unknown>>();
    const folders = [...new Set(files.map((name) => posix.dirname(name)))];
    for (const folder of folders) {
      const suffix = folder === '.' ? '' : `/${folder}`;
      const entries = await this.readJson(`api/models/${id}/tree/${commit}${suffix}`);
      if (!Array.isArray(entries)) throw new ModelFileError('The model hub answered no file listing');
      for (const entry of entries as Array<Record<string, unknown>>) {
        if (entry && typeof entry.path === 'string') listed.set(entry.path, entry);
      }
    }
    const pinned: Record<string, PinnedFile> = {};
    for (const name of files) {
      const entry = listed.get(name);
      const size = entry?.size;
      if (!entry || entry.type !== 'file' || !Number.isSafeInteger(size) || (size as number) < 0) {
        throw new ModelFileError(`The model hub does not list ${name}`);
      }
      if ((size as number) > maxFileBytes)
        throw new ModelFileError(`${name} is larger than ${maxFileBytes} bytes`);
      const lfs = entry.lfs as { oid?: unknown } | undefined;
      if (lfs && typeof lfs === 'object') {
        if (typeof lfs.oid !== 'string' || !SHA256.test(lfs.oid)) {
          throw new ModelFileError(`The model hub lists no SHA-256 for ${name}`);
        }
        pinned[name] = { size: size as number, sha256: lfs.oid };
      } else {
        if (typeof entry.oid !== 'string' || !COMMIT.test(entry.oid)) {
          throw new ModelFileError(`The model hub lists no blob id for ${name}`);
        }
        pinned[name] = { size: size as number, blobId: entry.oid };
      }
    }
    const pin = { revision, commit, files: pinned };
    this.writePin(pin);
    return pin;
  }

  // ---- The files -----------------------------------------------------------------------------

  /** Puts one checked file in place; true when its SHA-256 was learned (the pin changed). */
  private async ensureFile(
    name: string,
    file: PinnedFile,
    report: (bytes: number) => void,
  ): Promise<boolean> {
    const target = this.finalPath(name);
    const learned = !file.sha256;
    if (existsSync(target)) {
      if (statSync(target).size === file.size && (await this.matches(target, file))) return learned;
      unlinkSync(target);
    }
    ensurePrivateDir(dirname(target));
    const part = `${target}.part`;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.fetchPart(name, part, file.size, report);
        break;
      } catch (err) {
        const cut = err instanceof OutboundError && (err.kind === 'network' || err.kind === 'timeout');
        if (!cut || attempt >= ATTEMPTS) {
          // A refusal leaves nothing behind; a cut connection keeps its bytes for the next start.
          if (!cut) removeFile(part);
          throw err;
        }
        await new Promise((resolve) => setTimeout(resolve, this.options.retryDelayMs ?? 250));
      }
    }
    if (statSync(part).size !== file.size || !(await this.matches(part, file))) {
      removeFile(part);
      throw new ModelFileError(`${name} does not match the model hub's listing`);
    }
    renameSync(part, target);
    return learned;
  }

  /** Fetches the rest of a file into its ".part" file, from where an earlier attempt stopped. */
  private async fetchPart(
    name: string,
    part: string,
    size: number,
    report: (bytes: number) => void,
  ): Promise<void> {
    let have = existsSync(part) ? statSync(part).size : 0;
    if (have > size) {
      removeFile(part);
      have = 0;
    }
    if (have === size && size > 0) return;
    let fd: number | null = null;
    let written = 0;
    const sink = (status: number, headers: IncomingHttpHeaders) => {
      if (status === 206 && have > 0 && rangeStart(headers) === have) {
        fd = openSync(part, 'a', 0o600);
        written = have;
      } else if (status === 200) {
        fd = openSync(part, 'w', 0o600);
        written = 0;
      } else {
        return undefined;
      }
      report(written);
      const out = fd;
      return (chunk: Buffer) => {
        written += chunk.length;
        if (written > size) throw new ModelFileError(`${name} is larger than the model hub's listing`);
        writeSync(out, chunk);
        report(written);
      };
    };
    try {
      const answer = await this.options.client.request(
        this.hubUrl(`${this.manifest.id}/resolve/${this.pin!.commit}/${name}`),
        {
          headers: have > 0 ? { Range: `bytes=${have}-` } : {},
          timeoutMs: this.options.limits.fileMs,
          answerTimeoutMs: this.options.limits.answerMs,
          timeoutMessage: `The model hub did not send ${name} in time`,
          maxBytes: size,
          maxRedirects: 5,
          stream: sink,
        },
      );
      if (fd === null) {
        if (answer.status === 416) removeFile(part);
        throw new ModelFileError(`The model hub answered HTTP ${answer.status} for ${name}`);
      }
    } finally {
      if (fd !== null) closeSync(fd);
    }
  }

  /** Whether a file's bytes are the pinned ones; a blob-checked file learns its SHA-256. */
  private async matches(path: string, file: PinnedFile): Promise<boolean> {
    const sha256 = createHash('sha256');
    const blob = createHash('sha1').update(`blob ${statSync(path).size}\0`);
    for await (const chunk of createReadStream(path)) {
      sha256.update(chunk as Buffer);
      blob.update(chunk as Buffer);
    }
    const digest = sha256.digest('hex');
    if (file.sha256) return digest === file.sha256;
    if (blob.digest('hex') !== file.blobId) return false;
    file.sha256 = digest;
    return true;
  }
}

function rangeStart(headers: IncomingHttpHeaders): number | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(String(headers['content-range'] ?? ''));
  return match ? Number(match[1]) : null;
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}
