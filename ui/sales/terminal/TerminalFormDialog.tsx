import type { CSSProperties, FormEvent, ReactNode } from 'react';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';

export interface TerminalFormDialogProps {
  /** The dialog's accessible name (its title). */
  label: string;
  /** What the head shows before its close button: the title, and an icon or a subtitle. */
  head: ReactNode;
  /** The submit button's text. */
  submitLabel: string;
  /** The form's submit (its button and Enter in a field). */
  onSubmit: () => void;
  /** The close button and "Cancel (Esc)". */
  onClose: () => void;
  /** Extra style of the card. */
  style?: CSSProperties;
  /** The form's fields. */
  children: ReactNode;
}

/** A terminal dialog that is one form: a head with a close button, the fields, then Cancel and submit. */
export function TerminalFormDialog({
  label,
  head,
  submitLabel,
  onSubmit,
  onClose,
  style,
  children,
}: TerminalFormDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <DialogFrame label={label} style={style}>
      <form onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div className="pos-dialog-head">
          {head}
          <DialogCloseButton onClick={onClose} />
        </div>
        {children}
        <div className="pos-dialog-actions">
          <button type="button" className="pos-btn" onClick={onClose}>
            Cancel (Esc)
          </button>
          <button type="submit" className="pos-btn primary">
            {submitLabel}
          </button>
        </div>
      </form>
    </DialogFrame>
  );
}
