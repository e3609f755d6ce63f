import { useState } from 'react';

/** What a party's add-or-edit dialog is drawn from. */
export interface PartyFormProps<F> {
  editing: boolean;
  fields: F;
  onChange: (fields: F) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * The add-or-edit dialog of a directory: whether it is open, the row being edited (null while
 * adding), and the fields typed, filled from that row when the dialog opens and emptied when it closes.
 */
export function usePartyForm<R, F>(empty: F, fieldsOf: (row: R) => F) {
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<R | null>(null);
  const [fields, setFields] = useState<F>(empty);

  const show = (row: R | null) => {
    setEditing(row);
    setFields(row ? fieldsOf(row) : empty);
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    setEditing(null);
    setFields(empty);
  };
  const dialogProps = (onSubmit: () => void): PartyFormProps<F> => ({
    editing: editing !== null,
    fields,
    onChange: setFields,
    onCancel: close,
    onSubmit,
  });
  return { open, editing, fields, show, close, dialogProps };
}
