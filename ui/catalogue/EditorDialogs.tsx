// The product editor's save confirmation, shown on the first Enter.
import { useEffect, useRef } from 'react';

/**
 * Holds no state: the caller mounts it to ask the question and unmounts it once answered, and both
 * buttons only call back. It has no key handler of its own, so Esc has to be handled by an element
 * around it.
 */
export function SaveConfirmation({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const saveButton = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref is filled, so that Enter lands on the save button.
  useEffect(() => saveButton.current?.focus(), []);
  return (
    <div className="cat-overlay">
      <div
        className="cat-modal"
        role="dialog"
        aria-modal="true"
        aria-label="Save Changes?"
        style={{ maxWidth: 400 }}
      >
        <h2>Save Changes?</h2>
        <p style={{ margin: 0, color: '#475569' }}>
          Press <strong>Enter</strong> again to confirm, or <strong>Esc</strong> to cancel.
        </p>
        <div className="cat-actions" style={{ justifyContent: 'flex-end' }}>
          <button type="button" className="btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" ref={saveButton} className="btn btn-primary" onClick={onSave}>
            Save Product
          </button>
        </div>
      </div>
    </div>
  );
}
