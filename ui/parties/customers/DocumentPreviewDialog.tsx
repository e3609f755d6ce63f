/*
 * Shows a finished HTML page in a frame with buttons to close or print it, leaving both actions to
 * its caller.
 */
import { DialogFrame } from '../../common/DialogFrame.tsx';
import { ModalHead } from '../FormModal.tsx';
import { PreviewFrame } from '../../common/PreviewFrame.tsx';

export interface DocumentPreviewDialogProps {
  html: string;
  onClose: () => void;
  /**
   * Takes no page: the caller holds the one to print, which for a statement is not the `html`
   * shown here.
   */
  onPrint: () => void;
}

/** A printable page shown as a page of its own, above the ledger, with its print button. */
export function DocumentPreviewDialog({ html, onClose, onPrint }: DocumentPreviewDialogProps) {
  // The z-index of 1000 lies above the payment dialog's 950. `min-height: 0` lets the frame shrink
  // inside the 90vh column, so the buttons stay in view.
  return (
    <DialogFrame
      label="PDF Preview"
      onCancel={onClose}
      overlayClassName="pur-overlay"
      overlayStyle={{ zIndex: 1000 }}
      className="pur-modal pur-modal-wide"
      style={{ height: '90vh' }}
    >
      <ModalHead title="PDF Preview" onClose={onClose} />
      <PreviewFrame
        title="Document"
        html={html}
        style="flex: 1; min-height: 0; width: 100%; border: 1px solid #e2e8f0; border-radius: 8px"
      />
      <div className="pur-modal-foot">
        <button type="button" className="btn" onClick={onClose}>
          Close
        </button>
        <button type="button" className="btn btn-primary" onClick={onPrint}>
          Print / Save to PDF
        </button>
      </div>
    </DialogFrame>
  );
}
