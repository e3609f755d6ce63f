// The link to the shop's cloud API: the snapshot push (one at a time), the push timers, the nightly
// backup upload and the command queue's pull and acknowledgement. Every request goes through the
// host's one outbound client to the normalised base address, with the key as `X-API-KEY`, a time
// limit (for a push or an upload, on a stretch with nothing moving), no redirect followed, and the
// optional `cloudTlsCa` certificate trusted.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import type { OutboundBody, StreamedBody } from '../net/httpClient.ts';
import type { CloudService, HostContext } from '../context.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import { readHostSettings } from '../hostSettings.ts';
import {
  adoptStoredApiKey,
  configForPage,
  getCloudConfig,
  isConfigured,
  isEnabled,
  normalizeApiUrl,
  storeCloudConfig,
  storeLastSynced,
  type CloudLinkConfig,
} from './cloudConfig.ts';
import { buildSnapshotDocument } from './snapshot.ts';
import { createBackup } from '../backup/backups.ts';

export const NOT_CONFIGURED = 'Cloud API not configured';
export const QUEUE_REFUSED = 'Cloud sync disabled or not configured.';
export const CLOUD_ADMIN_ONLY = 'Only administrators can manage the cloud link';
export const CLOUD_SIGN_IN = 'Sign in to reach the cloud queue';

/** Largest answer read from the cloud API. */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** Makes a backup file in the primary folder (no secondary copy). */
export type BackupMaker = () => Promise<{ success: boolean; file?: string; error?: string }>;

type PushAnswer = SuccessRecord & { timestamp?: string; skipped?: boolean };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const seconds = (ms: number) => Math.round(ms / 1000);

interface CloudAnswer {
  status: number;
  json: unknown;
}

function answerText(json: unknown, field: string): string | undefined {
  if (!json || typeof json !== 'object') return undefined;
  const value = (json as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const accepted = (answer: CloudAnswer) =>
  answer.status >= 200 &&
  answer.status < 300 &&
  !!answer.json &&
  typeof answer.json === 'object' &&
  (answer.json as { success?: unknown }).success === true;

export class CloudLink implements CloudService {
  private autoSyncTimer: NodeJS.Timeout | null = null;
  private syncTimeout: NodeJS.Timeout | null = null;
  private readonly startPushes = new Set<NodeJS.Timeout>();
  private current: Promise<PushAnswer> | null = null;
  private next: Promise<PushAnswer> | null = null;
  /** Whether background sync was on at the last reading of the settings (start, save, push). */
  private enabled = false;

  constructor(
    private readonly ctx: Omit<HostContext, 'cloud'>,
    private readonly makeBackup: BackupMaker = () => createBackup(ctx),
  ) {}

  private async request(
    config: CloudLinkConfig,
    path: string,
    options: { method: 'GET' | 'POST'; body?: OutboundBody; contentType?: string; transfer?: boolean },
  ): Promise<CloudAnswer> {
    const { limits } = this.ctx.outbound;
    const headers: Record<string, string> = { 'X-API-KEY': config.apiKey, Accept: 'application/json' };
    if (options.contentType) headers['Content-Type'] = options.contentType;
    const ca = readHostSettings(this.ctx).cloudTlsCa;
    const started = Date.now();
    const call = `Cloud ${options.method} ${path}`;
    const answer = await this.ctx.outbound.client
      .request(`${normalizeApiUrl(config.apiUrl)}${path}`, {
        method: options.method,
        headers,
        body: options.body,
        // A transfer (a snapshot or a backup) may take long on a slow line: it fails only when
        // nothing moves for a while, and goes over a connection of its own, which no idle limit of
        // the server can close as it starts. A queue request is small: it has a limit of its own.
        ...(options.transfer
          ? {
              idleTimeoutMs: limits.cloudIdleMs,
              timeoutMessage: `The cloud server stopped: nothing moved to or from it for ${seconds(limits.cloudIdleMs)} seconds`,
              fresh: true,
            }
          : {
              timeoutMs: limits.cloudMs,
              timeoutMessage: `The cloud server did not answer within ${seconds(limits.cloudMs)} seconds`,
            }),
        maxBytes: MAX_ANSWER_BYTES,
        maxRedirects: 0,
        reach: 'shop',
        ...(typeof ca === 'string' && ca !== '' ? { ca } : {}),
      })
      .catch((err: unknown) => {
        this.ctx.log.error(`${call} failed after ${Date.now() - started} ms:`, message(err));
        throw err;
      });
    this.ctx.log.info(`${call}: ${answer.status} in ${Date.now() - started} ms`);
    if (answer.status >= 300 && answer.status < 400) {
      throw new Error(`The cloud server answered with a redirect (${answer.status}), which is not followed`);
    }
    return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as unknown };
  }

  // Snapshot pushes

  /**
   * A push of the snapshot. Unless `manual`, it follows the switch: with background sync off it
   * answers `skipped` and sends nothing. One push runs at a time: a request during a push gets one
   * more push after it (shared by every request made meanwhile), so the newest document lands last.
   */
  async pushSnapshot(options: { manual?: boolean } = {}): Promise<PushAnswer> {
    if (options.manual !== true) {
      const config = await getCloudConfig(this.ctx);
      this.enabled = isEnabled(config);
      if (!config?.syncEnabled) return { success: true, skipped: true };
    }
    if (this.next) return this.next;
    if (this.current) {
      const next = this.current.then(() => {
        this.next = null;
        return this.startPush();
      });
      this.next = next;
      return next;
    }
    return this.startPush();
  }

  private startPush(): Promise<PushAnswer> {
    // A pending instant push is covered by this one, which reads the store after those writes.
    this.clearInstant();
    const push = this.pushOnce().finally(() => {
      if (this.current === push) this.current = null;
    });
    this.current = push;
    return push;
  }

  private async pushOnce(): Promise<PushAnswer> {
    const config = await getCloudConfig(this.ctx);
    this.enabled = isEnabled(config);
    if (!isConfigured(config)) return { success: false, error: NOT_CONFIGURED };
    try {
      // A backup or a restore holds the store: the build waits for it, and it waits for the build.
      const { pieces, byteLength } = await buildSnapshotDocument(this.ctx.store);
      const answer = await this.request(config, '/pos/sync.php', {
        method: 'POST',
        // Sent piece by piece as built: the catalogue's parts are never joined into one text.
        body: { length: byteLength, open: () => Readable.from(pieces) },
        contentType: 'application/json',
        transfer: true,
      });
      if (!accepted(answer))
        throw new Error(answerText(answer.json, 'error') ?? 'Server rejected snapshot sync');
      const timestamp = new Date().toISOString();
      await storeLastSynced(this.ctx, timestamp);
      return { success: true, timestamp };
    } catch (err) {
      console.error('Snapshot push failed:', message(err));
      return { success: false, error: message(err) };
    }
  }

  // Timers

  startAutoSyncInterval(intervalMinutes = 15): void {
    this.stopAutoSyncInterval();
    console.log('Starting automated Cloud sync every', intervalMinutes, 'minutes');
    const first = setTimeout(() => {
      this.startPushes.delete(first);
      void this.pushSnapshot();
    }, 5000);
    this.startPushes.add(first);
    this.autoSyncTimer = setInterval(() => {
      void this.pushSnapshot().then((answer) => {
        if (!answer.success) console.error('Auto sync error:', answer.error);
      });
      const now = new Date();
      if (now.getHours() === 23 && now.getMinutes() < 15) {
        void this.pushBackup().then((answer) => {
          if (!answer.success) console.error('Auto backup error:', answer.error);
        });
      }
    }, intervalMinutes * 60_000);
  }

  /** Stops the repeating push; a pending instant push and the push after a start stay. */
  stopAutoSyncInterval(): void {
    if (this.autoSyncTimer) clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = null;
  }

  /**
   * After a write: with sync on, one push 2.5 s after the last write of a burst. It costs a write
   * no reading: the switch is the one last read, and the push reads the settings again.
   */
  triggerInstantSync(): void {
    if (!this.enabled) return;
    this.clearInstant();
    this.syncTimeout = setTimeout(() => {
      this.syncTimeout = null;
      void this.pushSnapshot().then((answer) => {
        if (!answer.success) console.error('Instant sync error:', answer.error);
      });
    }, 2500);
  }

  private clearInstant(): void {
    if (this.syncTimeout) clearTimeout(this.syncTimeout);
    this.syncTimeout = null;
  }

  /** Start-up: the push timer runs when the stored switch is on. */
  async start(): Promise<void> {
    const config = await getCloudConfig(this.ctx);
    this.enabled = isEnabled(config);
    if (config?.syncEnabled) this.startAutoSyncInterval();
    else this.stopAutoSyncInterval();
  }

  /** After a restore: a key the restored store keeps moves to the host settings; its switch holds. */
  async afterRestore(): Promise<void> {
    try {
      await adoptStoredApiKey(this.ctx);
      await this.start();
    } catch (err) {
      console.error('Cloud link start-up failed:', message(err));
    }
  }

  /** The host quits: every timer ends. */
  stop(): void {
    this.stopAutoSyncInterval();
    this.clearInstant();
    for (const timer of this.startPushes) clearTimeout(timer);
    this.startPushes.clear();
  }

  // The operations of the settings screen and the poller

  async getConfigForPage() {
    if (!this.ctx.session.isAdmin()) throw new Error(CLOUD_ADMIN_ONLY);
    const config = await getCloudConfig(this.ctx);
    return config ? configForPage(config) : null;
  }

  async saveConfig(cfg: unknown): Promise<SuccessRecord & { apiKeyCleared?: true }> {
    if (!this.ctx.session.isAdmin()) return { success: false, error: CLOUD_ADMIN_ONLY };
    try {
      const { syncEnabled, apiKeyCleared } = await storeCloudConfig(this.ctx, cfg);
      this.enabled = isEnabled(await getCloudConfig(this.ctx));
      if (syncEnabled === true) this.startAutoSyncInterval();
      else this.stopAutoSyncInterval();
      return apiKeyCleared ? { success: true, apiKeyCleared } : { success: true };
    } catch (err) {
      console.error('Failed to save cloud config:', message(err));
      return { success: false, error: message(err) };
    }
  }

  async pushBackupForPage() {
    if (!this.ctx.session.isAdmin()) return { success: false, error: CLOUD_ADMIN_ONLY };
    return this.pushBackup();
  }

  /** Makes a backup file and uploads it as the multipart field `backup_file`. */
  async pushBackup(): Promise<SuccessRecord & { file_name?: string; message?: string }> {
    const config = await getCloudConfig(this.ctx);
    if (!isConfigured(config)) return { success: false, error: NOT_CONFIGURED };
    try {
      const backup = await this.makeBackup();
      if (!backup.success || !backup.file) {
        throw new Error(backup.error || 'Failed to generate local .abk backup file');
      }
      const fileName = basename(backup.file);
      const boundary = `----velmo${randomBytes(12).toString('hex')}`;
      const body = await multipartFileBody(backup.file, fileName, boundary);
      const answer = await this.request(config, '/pos/backup.php', {
        method: 'POST',
        body,
        contentType: `multipart/form-data; boundary=${boundary}`,
        transfer: true,
      });
      if (!accepted(answer))
        throw new Error(answerText(answer.json, 'error') ?? 'Server rejected backup upload');
      return {
        success: true,
        file_name: fileName,
        message: (answer.json as { message?: string }).message,
      };
    } catch (err) {
      console.error('Backup push failed:', message(err));
      return { success: false, error: message(err) };
    }
  }

  async pullQueue(): Promise<unknown> {
    if (this.ctx.session.isReadOnly()) return { success: false, error: CLOUD_SIGN_IN };
    const config = await getCloudConfig(this.ctx);
    if (!isEnabled(config)) return { success: false, message: QUEUE_REFUSED };
    try {
      return (await this.request(config, '/pos/queue_pull.php', { method: 'GET' })).json;
    } catch (err) {
      return { success: false, error: message(err) };
    }
  }

  async ackQueue(ids: unknown): Promise<unknown> {
    if (this.ctx.session.isReadOnly()) return { success: false, error: CLOUD_SIGN_IN };
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' || typeof id === 'string')) {
      return { success: false, error: 'The queue ids must be a list of numbers or texts' };
    }
    const config = await getCloudConfig(this.ctx);
    if (!isEnabled(config)) return { success: false };
    try {
      const answer = await this.request(config, '/pos/queue_ack.php', {
        method: 'POST',
        body: JSON.stringify({ queue_ids: ids }),
        contentType: 'application/json',
      });
      // A refusal status is never an acknowledgement, whatever the body says.
      if (answer.status < 200 || answer.status >= 300) {
        const error = answerText(answer.json, 'error') ?? `The cloud server answered status ${answer.status}`;
        return { success: false, error };
      }
      return answer.json;
    } catch (err) {
      return { success: false, error: message(err) };
    }
  }
}

/**
 * The form of one file field `backup_file` around the file's bytes, read as a stream when sent, so
 * a store of any size goes up without being held in memory; its length is known beforehand.
 */
async function multipartFileBody(file: string, fileName: string, boundary: string): Promise<StreamedBody> {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="backup_file"; filename="${fileName.replace(/["\r\n\\]/g, '_')}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const { size } = await stat(file);
  return {
    length: head.length + size + tail.length,
    open: () =>
      Readable.from(
        (async function* () {
          yield head;
          yield* createReadStream(file, { highWaterMark: 1024 * 1024 });
          yield tail;
        })(),
      ),
  };
}

export function registerCloudOperations(ctx: HostContext): void {
  const link = ctx.cloud;
  ctx.registry.register('cloudGetConfig', () => link.getConfigForPage());
  ctx.registry.register('cloudSaveConfig', (cfg) => link.saveConfig(cfg));
  ctx.registry.register('cloudPushSnapshot', async (options) => {
    const manual = !!options && typeof options === 'object' && options.manual === true;
    // A push that ignores the switch is the settings screen's, an administrator's.
    if (manual && !ctx.session.isAdmin()) return { success: false, error: CLOUD_ADMIN_ONLY };
    return link.pushSnapshot({ manual });
  });
  ctx.registry.register('cloudPushBackup', () => link.pushBackupForPage());
  ctx.registry.register('cloudPullQueue', () => link.pullQueue() as never);
  ctx.registry.register('cloudAckQueue', (ids) => link.ackQueue(ids) as never);
}
