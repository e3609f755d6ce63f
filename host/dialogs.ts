// Open and save dialogs of the desktop, shown by the host. On Linux the desktop's dialog tool
// (zenity) draws them: it prints the chosen path, or exits with code 1 when the user cancels.
// Tests put a scripted service in the host context in place of the desktop's.
import { execFile } from 'node:child_process';
import { join, isAbsolute } from 'node:path';

export interface FileFilter {
  name: string;
  /** Extensions without the dot. */
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  /** The proposed file name (save) or folder to start in; a bare name starts in `defaultDir`. */
  defaultPath?: string;
  defaultDir?: string;
  filters?: FileFilter[];
}

export interface DialogService {
  /** The chosen path, or null when the user cancelled. */
  saveFile(options: FileDialogOptions): Promise<string | null>;
  /** The chosen path, or null when the user cancelled. */
  openFile(options: FileDialogOptions): Promise<string | null>;
}

const ZENITY = 'zenity';

function zenityArgs(mode: 'save' | 'open', options: FileDialogOptions): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (mode === 'save') args.push('--save', '--confirm-overwrite');
  const proposed = options.defaultPath
    ? isAbsolute(options.defaultPath) || !options.defaultDir
      ? options.defaultPath
      : join(options.defaultDir, options.defaultPath)
    : options.defaultDir
      ? join(options.defaultDir, '/')
      : undefined;
  if (proposed) args.push(`--filename=${proposed}`);
  for (const filter of options.filters ?? []) {
    const patterns = filter.extensions.map((ext) => `*.${ext}`).join(' ');
    args.push(`--file-filter=${filter.name} | ${patterns}`);
  }
  return args;
}

function runZenity(args: string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(ZENITY, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (!err) {
        const path = stdout.replace(/\r?\n$/, '');
        resolve(path === '' ? null : path);
        return;
      }
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') {
        reject(new Error('No file dialog is available: install zenity (apt-get install -y zenity)'));
      } else if (err.code === 1) {
        resolve(null);
      } else {
        reject(new Error(`The file dialog failed: ${String(stderr).trim() || err.message}`));
      }
    });
  });
}

/** The desktop's dialogs. */
export function createSystemDialogs(): DialogService {
  return {
    saveFile: (options) => runZenity(zenityArgs('save', options)),
    openFile: (options) => runZenity(zenityArgs('open', options)),
  };
}

export type ScriptedAnswer = string | null | Error;

/**
 * Dialogs that answer from a list, in order, and remember what they were asked: for tests.
 * A string is the chosen path, null a cancel, an Error a failing dialog.
 */
export function createScriptedDialogs(answers: ScriptedAnswer[]): DialogService & {
  asked: Array<{ kind: 'save' | 'open'; options: FileDialogOptions }>;
} {
  const queue = [...answers];
  const asked: Array<{ kind: 'save' | 'open'; options: FileDialogOptions }> = [];
  const next = (kind: 'save' | 'open', options: FileDialogOptions) => {
    asked.push({ kind, options });
    if (queue.length === 0) return Promise.reject(new Error('No scripted dialog answer is left'));
    const answer = queue.shift()!;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return {
    asked,
    saveFile: (options) => next('save', options),
    openFile: (options) => next('open', options),
  };
}
