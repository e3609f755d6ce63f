import type { CSSProperties, ReactNode } from 'react';
import { X } from 'lucide-react';
import { dialogCard, dialogOverlay } from '../checkout/PaymentDialog.tsx';

export interface TerminalDialogFrameProps {
  /** The dialog's accessible name (its title). */
  label: string;
  children: ReactNode;
  /** Extra style of the card (width, height limits). */
  style?: CSSProperties;
}

/** A terminal dialog: a card in the middle of the window over a dimmed backdrop that ignores clicks. */
export function TerminalDialogFrame({ label, children, style }: TerminalDialogFrameProps) {
  return (
    <div style={dialogOverlay} role="dialog" aria-modal="true" aria-label={label}>
      <div style={{ ...dialogCard, ...style }}>{children}</div>
    </div>
  );
}

/** The "✕" button of a dialog's head. */
export function DialogCloseButton({ onClick, label = 'Close' }: { onClick: () => void; label?: string }) {
  return (
    <button type="button" className="pos-icon-btn bare" aria-label={label} title={label} onClick={onClick}>
      <X size={18} aria-hidden="true" />
    </button>
  );
}
