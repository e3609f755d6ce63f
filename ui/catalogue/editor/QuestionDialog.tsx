// The frame of the catalogue's small questions: a titled modal over the screen, its content, and
// Cancel beside the primary answer.
import type { ReactNode, Ref } from 'react';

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
    <div className="cat-overlay">
      <div
        className="cat-modal"
        role="dialog"
        aria-modal="true"
        aria-label={title}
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
      </div>
    </div>
  );
}
