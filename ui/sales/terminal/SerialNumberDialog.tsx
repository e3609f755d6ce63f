import { ScanLine } from 'lucide-react';
import { DialogFrame } from '../../common/DialogFrame.tsx';

export interface SerialNumberDialogProps {
  productName: string;
  text: string;
  onChange: (text: string) => void;
  /** Adds the line with the trimmed text as its serial; only called for a text that is not blank. */
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Asks for the IMEI or serial number of a product that needs one. A scanner types into the field;
 * its Enter and Escape are handled by the field alone, never a second time by the terminal's keys.
 */
export function SerialNumberDialog({
  productName,
  text,
  onChange,
  onConfirm,
  onCancel,
}: SerialNumberDialogProps) {
  const blank = text.trim() === '';
  return (
    <DialogFrame label="Enter IMEI / Serial No" style={{ maxWidth: 440 }}>
      <div className="pos-dialog-head">
        <ScanLine size={22} color="var(--primary-color)" aria-hidden="true" />
        <h2>Enter IMEI / Serial No</h2>
      </div>
      <p style={{ margin: 0, color: '#475569' }}>
        Please scan or enter the IMEI/Serial Number for <strong>{productName}</strong>.
      </p>
      <input
        className="velmo-input"
        autoFocus
        placeholder="Scan or type here..."
        aria-label="IMEI / Serial No"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.stopPropagation();
            e.preventDefault();
            if (!blank) onConfirm();
          } else if (e.key === 'Escape') {
            e.stopPropagation();
            e.preventDefault();
            onCancel();
          }
        }}
      />
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={onCancel}>
          Cancel (Esc)
        </button>
        <button type="button" className="pos-btn primary" disabled={blank} onClick={onConfirm}>
          Confirm (Enter)
        </button>
      </div>
    </DialogFrame>
  );
}
