// The log's operations for the System tab: where the log files are, and saving them all as one
// text file for whoever supports the shop. Administrators only: the log tells what the shop did.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import type { LogsLocation, SaveFileAnswer } from '../bridge/operations.ts';
import { errorMessage } from '../bridge/registry.ts';
import { saveThroughDialog } from '../saveFile.ts';
import { localDay } from './hostLog.ts';

export const LOGS_ADMIN_ONLY = 'Only administrators can read the logs';

type LogsContext = Pick<HostContext, 'log' | 'session' | 'dialogs' | 'paths'>;

function assertAdmin(ctx: LogsContext): void {
  if (!ctx.session.isAdmin()) throw new Error(LOGS_ADMIN_ONLY);
}

export function logsLocation(ctx: LogsContext): LogsLocation {
  assertAdmin(ctx);
  return { folder: ctx.log.folder, files: ctx.log.files().length };
}

/** Every day file, oldest first, each under a line with its name. */
export function logsAsOneText(ctx: Pick<HostContext, 'log'>): string {
  return ctx.log
    .files()
    .map((name) => `===== ${name} =====\n${readFileSync(join(ctx.log.folder, name), 'utf8')}`)
    .join('\n');
}

export async function saveLogs(ctx: LogsContext): Promise<SaveFileAnswer> {
  assertAdmin(ctx);
  try {
    const text = logsAsOneText(ctx);
    return await saveThroughDialog(ctx, `velmo-one-logs-${localDay(new Date())}.txt`, Buffer.from(text), [
      { name: 'Text File', extensions: ['txt'] },
    ]);
  } catch (err) {
    const message = errorMessage(err);
    console.error('Saving the logs failed:', message);
    return { success: false, error: message };
  }
}

export function registerLogOperations(ctx: HostContext): void {
  ctx.registry.register('logsLocation', () => logsLocation(ctx));
  ctx.registry.register('saveLogs', () => saveLogs(ctx));
}
