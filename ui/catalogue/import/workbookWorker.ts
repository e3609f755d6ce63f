// The product import's workbook reader, in a worker of its own: a large or hostile workbook is read
// away from the page's thread, so the window keeps answering while it is read.
import type { ImportSheet } from './importValues.ts';
import { readImportSheet, SheetTooLargeError } from './importSheet.ts';

/** The worker's one answer: the sheet's rows, or why they could not be read. */
export type WorkbookReply =
  { ok: true; sheet: ImportSheet } | { ok: false; tooLarge: boolean; message: string };

export function readWorkbookReply(bytes: ArrayBuffer): WorkbookReply {
  try {
    return { ok: true, sheet: readImportSheet(new Uint8Array(bytes)) };
  } catch (err) {
    return {
      ok: false,
      tooLarge: err instanceof SheetTooLargeError,
      message: err instanceof Error ? err.message : String(err),
    };
  }
}

// Started as a worker: read each workbook sent, answer its rows (Sets and Maps travel as they are).
if ('WorkerGlobalScope' in globalThis) {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', listener: (event: MessageEvent<ArrayBuffer>) => void): void;
    postMessage(message: WorkbookReply): void;
  };
  scope.addEventListener('message', (event) => scope.postMessage(readWorkbookReply(event.data)));
}
