// The product editor's save confirmation, shown on the first Enter.
import { useEffect, useRef } from 'react';
import { QuestionDialog } from './QuestionDialog.tsx';

/**
 * The question's text and save label are fixed here, while the frame and buttons come from
 * `QuestionDialog`. Neither answer closes it: the caller unmounts it in its callbacks.
 */
export function SaveConfirmation({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const saveButton = useRef<HTMLButtonElement>(null);
  // Relies on `QuestionDialog` attaching `saveRef` to an element; without one, the optional call
  // does nothing.
  useEffect(() => saveButton.current?.focus(), []);
  return (
    <QuestionDialog
      title="Save Changes?"
      saveLabel="Save Product"
      onSave={onSave}
      onCancel={onCancel}
      saveRef={saveButton}
      maxWidth={400}
    >
      <p style={{ margin: 0, color: '#475569' }}>
        Press <strong>Enter</strong> again to confirm, or <strong>Esc</strong> to cancel.
      </p>
    </QuestionDialog>
  );
}
