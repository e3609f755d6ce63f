// The frame of the catalogue's small questions: a titled modal over the screen, its content, and
// Cancel beside the primary answer.
import type { ReactNode, Ref } from 'react';
import { DialogFrame } from '../../common/DialogFrame.tsx';

export interface QuestionDialogProps {
  title: string;
  saveLabel: string;
  onSave: () => void;
  onCancel: () => void;
  /** Given the primary button, for a question that focuses it. */
  saveRef?: Ref<HTMLButtonElement>;
  maxWidth?: number;
  children: ReactNode;
}

export function QuestionDialog({
  title,
  saveLabel,
  onSave,
  onCancel,
  saveRef,
  maxWidth,
  children,
}: QuestionDialogProps) {
  return (
    <DialogFrame
      label={title}
      onCancel={onCancel}
      overlayClassName="cat-overlay"
      className="cat-modal"
      style={maxWidth === undefined ? undefined : { maxWidth }}
    >
      <h2>{title}</h2>
      {children}
      <div className="office-actions" style={{ justifyContent: 'flex-end' }}>
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" ref={saveRef} className="btn btn-primary" onClick={onSave}>
          {saveLabel}
        </button>
      </div>
    </DialogFrame>
  );
}
