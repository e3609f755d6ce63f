import type { FormEvent, ReactNode } from 'react';
import { X } from 'lucide-react';
import { DialogFrame } from '../common/DialogFrame.tsx';

/**
 * The back-office dialog around a form: the submit button or Enter calls `onSubmit` (the page is
 * never sent anywhere); the platform checks the fields first unless `noValidate`. Escape does as
 * `onCancel`, the form's "Cancel".
 */
export function FormModal(props: {
  label: string;
  zIndex?: number;
  noValidate?: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  busy?: boolean;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <DialogFrame
      label={props.label}
      overlayClassName="pur-overlay"
      overlayStyle={props.zIndex === undefined ? undefined : { zIndex: props.zIndex }}
      className="pur-modal"
      onSubmit={submit}
      noValidate={props.noValidate}
      onCancel={props.onCancel}
      busy={props.busy}
    >
      {props.children}
    </DialogFrame>
  );
}

/** A back-office dialog's heading with its close button. */
export function ModalHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="pur-modal-head">
      <h2>{title}</h2>
      <button type="button" className="pur-icon-btn" aria-label="Close" onClick={onClose}>
        <X size={18} />
      </button>
    </div>
  );
}

/** The foot of a form dialog: "Cancel", and the button that submits the form. */
export function FormModalFoot({ submitLabel, onCancel }: { submitLabel: string; onCancel: () => void }) {
  return (
    <div className="pur-modal-foot">
      <button type="button" className="btn" onClick={onCancel}>
        Cancel
      </button>
      <button type="submit" className="btn btn-primary">
        {submitLabel}
      </button>
    </div>
  );
}

/** The value and change handler of one text field of a form's fields, for spreading on its input. */
export function textFields<F extends Record<keyof F, string>>(fields: F, onChange: (fields: F) => void) {
  return (key: keyof F) => ({
    value: fields[key],
    onChange: (e: { target: { value: string } }) => onChange({ ...fields, [key]: e.target.value }),
  });
}

/** The "Payment Method" field of a payment dialog: one of `methods`. */
export function PaymentMethodField<M extends string>(props: {
  methods: ReadonlyArray<{ value: M; label: string }>;
  value: M;
  onChange: (method: M) => void;
}) {
  return (
    <label className="pur-field">
      Payment Method
      <select className="pur-input" value={props.value} onChange={(e) => props.onChange(e.target.value as M)}>
        {props.methods.map((m) => (
          <option key={m.value} value={m.value}>
            {m.label}
          </option>
        ))}
      </select>
    </label>
  );
}
