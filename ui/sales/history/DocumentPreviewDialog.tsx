import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';
import { PreviewFrame } from '../../common/PreviewFrame.tsx';

export interface DocumentPreviewDialogProps {
  title: string;
  html: string;
  /** The label of the button that opens the print dialog. */
  printLabel: string;
  onPrint: () => void;
  /** "Direct Print", offered only when given. */
  onDirectPrint?: () => void;
  onClose: () => void;
  wide?: boolean;
}

/** A printable page shown without scripts of its own, with its print buttons. */
export function DocumentPreviewDialog(props: DocumentPreviewDialogProps) {
  return (
    <DialogFrame
      label={props.title}
      onCancel={props.onClose}
      style={{ maxHeight: '92vh', maxWidth: props.wide ? 860 : 460, height: props.wide ? '92vh' : undefined }}
    >
      <div className="pos-dialog-head">
        <h2>{props.title}</h2>
        <DialogCloseButton onClick={props.onClose} />
      </div>
      <PreviewFrame className="pos-receipt-frame" title={props.title} html={props.html} />
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={props.onClose}>
          Close
        </button>
        <button type="button" className="pos-btn" onClick={props.onPrint}>
          {props.printLabel}
        </button>
        {props.onDirectPrint && (
          <button type="button" className="pos-btn primary" onClick={props.onDirectPrint}>
            Direct Print
          </button>
        )}
      </div>
    </DialogFrame>
  );
}
