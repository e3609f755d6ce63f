// The bulk bar's number question ("Bulk Update Tax", "Bulk Update Cost", "Bulk Update Price").
import { useEffect, useRef, useState } from 'react';

export interface ValueDialogProps {
  title: string;
  /**
   * Shown as the label of the input, so it should read as the question being asked.
   */
  message: string;
  /** Runs with the typed text after the dialog has closed. */
  onSave: (text: string) => void;
  onCancel: () => void;
}

/**
 * Keeps the typed text in its own state, which starts empty at each mounting; nothing reaches the
 * caller before Enter or Save. The text goes out as a string, unparsed, and is '' when nothing was
 * typed, so the caller does the checking and converting.
 */
export function ValueDialog({ title, message, onSave, onCancel }: ValueDialogProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="cat-overlay">
      <div className="cat-modal" role="dialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <label className="cat-field">
          {message}
          <input
            ref={input}
            className="cat-input"
            type="number"
            step="any"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own response to Enter, such as submitting a surrounding
                // form, so that the answer is given once.
                e.preventDefault();
                onSave(text);
              }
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
