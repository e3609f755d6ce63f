// A dialog that asks for one value: the bulk bar's numbers ("Bulk Update Tax", "Bulk Update Cost",
// "Bulk Update Price") and the product editor's new unit name.
import { useEffect, useRef, useState } from 'react';
import { QuestionDialog } from './QuestionDialog.tsx';

export interface ValueDialogProps {
  title: string;
  message: string;
  /** Runs with the typed text; Enter in the field does the same as Save. */
  onSave: (text: string) => void;
  onCancel: () => void;
  /** A number field instead of free text. */
  numeric?: boolean;
  /** Keeps the field's Enter from reaching the form behind the dialog. */
  containEnter?: boolean;
  maxWidth?: number;
}

/** Closes only through its buttons or Enter in its field. */
export function ValueDialog({
  title,
  message,
  onSave,
  onCancel,
  numeric = false,
  containEnter = false,
  maxWidth,
}: ValueDialogProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <QuestionDialog
      title={title}
      saveLabel="Save"
      onSave={() => onSave(text)}
      onCancel={onCancel}
      maxWidth={maxWidth}
    >
      <label className="cat-field">
        {message}
        <input
          ref={input}
          className="cat-input"
          {...(numeric ? { type: 'number', step: 'any' } : {})}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            if (containEnter) e.stopPropagation();
            onSave(text);
          }}
        />
      </label>
    </QuestionDialog>
  );
}
