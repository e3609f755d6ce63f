// The products screen's "Import Excel" view: the template download, the file choice, the import
// and its result. The template writer is loaded when first needed; a chosen workbook is read in a
// worker of its own, so the window keeps answering however the file is made.
import { useState } from 'react';
import { CheckCircle2, FileSpreadsheet, Upload, X } from 'lucide-react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { showNotice } from '../../common/notices.ts';
import {
  importFailureLines,
  importProducts,
  importResultText,
  PARSE_FAILED_MESSAGE,
  type ImportResult,
} from './productImport.ts';
import type { ImportSheet } from './importValues.ts';
import type { WorkbookReply } from './workbookWorker.ts';

export interface ProductImportProps {
  /**
   * Runs only from the result view's "Return to Products" button, after an import has produced a
   * result; the header's Close button calls onClose alone.
   */
  onComplete: () => void;
  onClose: () => void;
}

/**
 * The import runs at the first call, and later calls resolve to the same loaded module. The other
 * import from that side is a type, which is erased, so opening this view does not load the xlsx
 * library.
 */
const loadWorkbooks = () => import('./importSheet.ts');

/** Reads a workbook's bytes in a worker started for it, and stops the worker once it answered. */
function readInWorker(bytes: ArrayBuffer): Promise<WorkbookReply> {
  // Resolves with whatever the worker posts, including a reply whose ok is false; it rejects only
  // on the worker's error event. Callers have to handle both outcomes.
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), {
      type: 'module',
      name: 'workbook',
    });
    worker.addEventListener('message', (event: MessageEvent<WorkbookReply>) => {
      worker.terminate();
      resolve(event.data);
    });
    // Fires when the worker script cannot be loaded or throws uncaught. A load failure may carry
    // no message, hence the fallback text.
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The workbook reader stopped'));
    });
    // The second argument transfers the buffer instead of copying it, so a large workbook is not
    // held twice. Afterwards bytes is detached on this side and must not be read again.
    worker.postMessage(bytes, [bytes]);
  });
}

/** Builds the template and offers it through the host's save dialog. */
export async function downloadImportTemplate(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    const { buildImportTemplate, TEMPLATE_FILE_NAME } = await loadWorkbooks();
    const answer = await bridge.saveFile(TEMPLATE_FILE_NAME, buildImportTemplate(), [
      { name: 'Excel Workbook', extensions: ['xlsx'] },
    ]);
    // Closing the save dialog is not a failure and stays silent. A real failure is thrown so that
    // it reaches the same notice as a template module that did not load.
    if (!answer.success && !answer.cancelled) throw new Error(answer.error ?? 'The file was not saved');
  } catch (err) {
    console.error('Failed to save the import template:', err);
    showNotice('Failed to save the template: ' + (err instanceof Error ? err.message : String(err)));
  }
}

export function ProductImport({ onComplete, onClose }: ProductImportProps) {
  const [file, setFile] = useState<File | null>(null);
  // True from the click until both the reading and the import have ended; it disables the import
  // button and changes its label.
  const [busy, setBusy] = useState(false);
  // Any value switches the view from the upload form to the result, and nothing here sets it back
  // to null, so another import needs the view opened anew.
  const [result, setResult] = useState<ImportResult | null>(null);

  const importProductsFromExcel = async () => {
    if (!file || busy) return;
    setBusy(true);
    try {
      let sheet: ImportSheet;
      // This inner try covers the reading alone, which keeps the parse message for workbooks that
      // could not be read.
      try {
        // Each arrayBuffer call yields a new buffer, so the chosen File stays readable after the
        // transfer and the same file can be tried again.
        const reply = await readInWorker(await file.arrayBuffer());
        if (!reply.ok) {
          console.error('Failed to parse the workbook:', reply.message);
          // Only a too-large reply shows its own text to the user; for other failures the details
          // go to the console and the notice is general.
          showNotice(reply.tooLarge ? reply.message : PARSE_FAILED_MESSAGE);
          return;
        }
        sheet = reply.sheet;
      } catch (err) {
        console.error('Failed to parse the workbook:', err);
        showNotice(PARSE_FAILED_MESSAGE);
        return;
      }
      setResult(await importProducts(getHostBridge(), sheet));
    } finally {
      // Also runs after the early returns above, so a file that failed to parse leaves the button
      // usable again.
      setBusy(false);
    }
  };

  return (
    <div className="office-screen" data-testid="product-import">
      <div className="office-header">
        <h1>Bulk Import Products</h1>
        <button type="button" className="cat-icon-btn" aria-label="Close" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      {result ? (
        <div className="cat-panel" style={{ alignItems: 'center', textAlign: 'center' }}>
          <CheckCircle2 size={64} color="#16a34a" aria-hidden="true" />
          <h2 style={{ margin: 0 }}>Import Complete</h2>
          <p style={{ margin: 0 }} data-testid="import-result">
            {importResultText(result)}
          </p>
          {result.failures.length > 0 && (
            <ul data-testid="import-failures" style={{ margin: 0, textAlign: 'left' }}>
              {importFailureLines(result.failures).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          )}
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => {
              onComplete();
              onClose();
            }}
          >
            Return to Products
          </button>
        </div>
      ) : (
        <>
          <div className="cat-panel">
            <h3>
              <FileSpreadsheet size={16} aria-hidden="true" /> Need a template?
            </h3>
            <p style={{ margin: 0 }}>
              Download our Excel template to ensure your data is formatted correctly.
            </p>
            <div>
              <button type="button" className="btn" onClick={() => void downloadImportTemplate()}>
                Download Template
              </button>
            </div>
          </div>
          <div className="cat-panel">
            <Upload size={28} aria-hidden="true" />
            <label className="cat-field">
              Upload an Excel file (.xlsx, .xls) containing your products.
              <input
                type="file"
                accept=".xlsx, .xls"
                onChange={(e) => {
                  const chosen = e.target.files?.[0];
                  // An empty selection, as after a cancelled file dialog, keeps the file chosen
                  // before.
                  if (chosen) setFile(chosen);
                }}
              />
            </label>
          </div>
          <div>
            <button
              type="button"
              className="btn btn-primary"
              disabled={!file || busy}
              onClick={() => void importProductsFromExcel()}
            >
              {busy ? 'Processing...' : 'Import Data'}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
