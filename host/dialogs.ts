// Open and save dialogs and yes/no questions of the desktop, shown by the host. On Linux the
// desktop's dialog tool (zenity) draws them: it prints the chosen path, or exits with code 1 when
// the user cancels or answers no. Tests put a scripted service in the host context in place of the
// desktop's.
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
  /** Asks a yes/no question; true for yes. */
  askYesNo(question: string): Promise<boolean>;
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

/** The window's yes/no question: the question as plain text (no markup), Yes and No. */
export function questionArgs(question: string): string[] {
  return [
    '--question',
    '--title=Velmo One',
    '--no-markup',
    '--ok-label=Yes',
    '--cancel-label=No',
    `--text=${question}`,
  ];
}

/** The desktop's dialogs. */
export function createSystemDialogs(): DialogService {
  return {
    saveFile: (options) => runZenity(zenityArgs('save', options)),
    openFile: (options) => runZenity(zenityArgs('open', options)),
    // Yes prints nothing and exits 0: the empty answer counts as null, so success itself is yes.
    askYesNo: (question) =>
      new Promise((resolve, reject) => {
        execFile(ZENITY, questionArgs(question), (err, _stdout, stderr) => {
          if (!err) resolve(true);
          else if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
            reject(new Error('No question dialog is available: install zenity (apt-get install -y zenity)'));
          } else if (err.code === 1) resolve(false);
          else reject(new Error(`The question dialog failed: ${String(stderr).trim() || err.message}`));
        });
      }),
  };
}

export type ScriptedAnswer = string | null | Error;

/**
 * Dialogs that answer from lists, in order, and remember what they were asked: for tests.
 * A string is the chosen path, null a cancel, an Error a failing dialog; the questions are
 * answered from their own list of yes (true) and no (false).
 */
export function createScriptedDialogs(
  answers: ScriptedAnswer[],
  questionAnswers: boolean[] = [],
): DialogService & {
  asked: Array<{ kind: 'save' | 'open'; options: FileDialogOptions }>;
  questions: string[];
} {
  const queue = [...answers];
  const yesNo = [...questionAnswers];
  const questions: string[] = [];
  const asked: Array<{ kind: 'save' | 'open'; options: FileDialogOptions }> = [];
  const next = (kind: 'save' | 'open', options: FileDialogOptions) => {
    asked.push({ kind, options });
    if (queue.length === 0) return Promise.reject(new Error('No scripted dialog answer is left'));
    const answer = queue.shift()!;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return {
    asked,
    questions,
    saveFile: (options) => next('save', options),
    openFile: (options) => next('open', options),
    askYesNo: (question) => {
      questions.push(question);
      if (yesNo.length === 0) return Promise.reject(new Error('No scripted question answer is left'));
      return Promise.resolve(yesNo.shift()!);
    },
  };
}
