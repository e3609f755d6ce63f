import { CheckCircle2 } from 'lucide-react';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';
import { PreviewFrame } from '../../common/PreviewFrame.tsx';

export interface SaleSuccessDialogProps {
  /** The receipt page of the sale just completed. */
  html: string;
  /** "Pop Drawer": the dialog stays open. */
  onPopDrawer: () => void;
  /** "Print Receipt" (and Enter): prints the page and closes. */
  onPrint: () => void;
  onClose: () => void;
}

/** The preview of the receipt of a sale just completed, when receipts are not printed on their own. */
export function SaleSuccessDialog({ html, onPopDrawer, onPrint, onClose }: SaleSuccessDialogProps) {
  return (
    <DialogFrame label="Sale Successful!" style={{ maxHeight: '90vh', maxWidth: 460 }}>
      <div className="pos-dialog-head">
        <CheckCircle2 size={22} color="var(--primary-color)" aria-hidden="true" />
        <h2>Sale Successful!</h2>
        <DialogCloseButton onClick={onClose} />
      </div>
      <PreviewFrame className="pos-receipt-frame" title="Receipt" html={html} />
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={onPopDrawer}>
          Pop Drawer
        </button>
        <button type="button" className="pos-btn" onClick={onClose}>
          Close (Esc)
        </button>
        <button type="button" className="pos-btn primary" onClick={onPrint}>
          Print Receipt
        </button>
      </div>
    </DialogFrame>
  );
}
