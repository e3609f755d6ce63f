// The product editor's two overlays: the save confirmation and the unit-name dialog.
import { useEffect, useRef, useState } from 'react';

export function SaveConfirmation({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const saveButton = useRef<HTMLButtonElement>(null);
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
          <button type="button" className="cat-btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" ref={saveButton} className="cat-btn cat-btn-primary" onClick={onSave}>
            Save Product
          </button>
        </div>
      </div>
    </div>
  );
}

export interface UnitNameDialogProps {
  title: string;
  message: string;
  onSave: (text: string) => void;
  onCancel: () => void;
}

/** Closes only through its buttons or Enter in its field; its Enter never reaches the editor. */
export function UnitNameDialog({ title, message, onSave, onCancel }: UnitNameDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="cat-overlay">
      <div className="cat-modal" role="dialog" aria-modal="true" aria-label={title} style={{ maxWidth: 400 }}>
        <h2>{title}</h2>
        <label className="cat-field">
          {message}
          <input
            ref={field}
            className="cat-input"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              e.stopPropagation();
              onSave(text);
            }}
          />
        </label>
        <div className="cat-actions" style={{ justifyContent: 'flex-end' }}>
          <button type="button" className="cat-btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="cat-btn cat-btn-primary" onClick={() => onSave(text)}>
            Save
          </button>
        </div>
      </div>
    </div>
  );
}
