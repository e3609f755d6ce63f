import { useId, useRef, type ReactNode } from 'react';
import { ImageIcon } from 'lucide-react';
import type { SettingsEditor } from './settingsEditor.ts';
import type { SettingsField, SettingsForm } from './settingsForm.ts';
import { loadLogoImage } from './logoImage.ts';

/** What every tab is drawn with: the form as it stands and the way to change one field. */
export interface SettingsTabProps {
  form: SettingsForm;
  edit: SettingsEditor['edit'];
}

export function SettingsCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="settings-card" aria-label={heading}>
      <h2>{heading}</h2>
      {children}
    </section>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className="settings-hint">{children}</p>;
}

/** A labelled control; the label names the control for assistive technology and tests. */
export function Field({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: ReactNode;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="settings-field">
      <label htmlFor={id}>{label}</label>
      {children(id)}
      {hint !== undefined && <Hint>{hint}</Hint>}
    </div>
  );
}

/** A text box bound to a text field of the form. */
export function TextField({
  form,
  edit,
  field,
  label,
  hint,
  placeholder,
  type = 'text',
  arabic = false,
  disabled = false,
}: SettingsTabProps & {
  field: SettingsField;
  label: string;
  hint?: ReactNode;
  placeholder?: string;
  type?: 'text' | 'email' | 'password' | 'number';
  arabic?: boolean;
  disabled?: boolean;
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <input
          id={id}
          className="velmo-input"
          type={type}
          dir={arabic ? 'rtl' : 'auto'}
          lang={arabic ? 'ar' : undefined}
          placeholder={placeholder}
          disabled={disabled}
          value={String(form[field])}
          onChange={(e) => edit(field, e.target.value as never)}
        />
      )}
    </Field>
  );
}

/** A text area of three rows bound to a text field of the form. */
export function TextAreaField({
  form,
  edit,
  field,
  label,
  placeholder,
  arabic = false,
}: SettingsTabProps & { field: SettingsField; label: string; placeholder?: string; arabic?: boolean }) {
  return (
    <Field label={label}>
      {(id) => (
        <textarea
          id={id}
          className="velmo-input"
          rows={3}
          dir={arabic ? 'rtl' : 'auto'}
          lang={arabic ? 'ar' : undefined}
          placeholder={placeholder}
          value={String(form[field])}
          onChange={(e) => edit(field, e.target.value as never)}
        />
      )}
    </Field>
  );
}

/** A check box with a title and a description line, bound to a switch of the form. */
export function CheckRow({
  form,
  edit,
  field,
  title,
  description,
  disabled = false,
}: SettingsTabProps & {
  field: SettingsField;
  title: string;
  description: ReactNode;
  disabled?: boolean;
}) {
  return (
    <label className="settings-check">
      <input
        type="checkbox"
        aria-label={title}
        disabled={disabled}
        checked={form[field] === true}
        onChange={(e) => edit(field, e.target.checked as never)}
      />
      <div>
        <strong>{title}</strong>
        <span>{description}</span>
      </div>
    </label>
  );
}

/** A switch with a title and a description, bound to a switch of the form. */
export function SwitchRow({
  form,
  edit,
  field,
  title,
  description,
}: SettingsTabProps & { field: SettingsField; title: string; description: ReactNode }) {
  const on = form[field] === true;
  return (
    <div className="settings-check" style={{ alignItems: 'center', justifyContent: 'space-between' }}>
      <div>
        <strong>{title}</strong>
        <span>{description}</span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        className="settings-switch"
        onClick={() => edit(field, !on as never)}
      />
    </div>
  );
}

/** Says that a control of this build does nothing yet. */
export function NotAvailableYet({ what }: { what: string }) {
  return <p className="settings-unavailable">{what} is not available yet.</p>;
}

/** The logo thumbnail with its remove mark and the image picker; both pickers share the one field. */
export function LogoPicker({ form, edit, hint }: SettingsTabProps & { hint: string }) {
  const input = useRef<HTMLInputElement>(null);
  const pick = async (file: File | undefined) => {
    const logo = await loadLogoImage(file);
    if (logo !== null) edit('storeLogo', logo);
  };
  return (
    <div className="settings-field">
      <span className="settings-label">Shop Logo</span>
      <div className="settings-logo">
        {form.storeLogo ? (
          <div className="settings-logo-thumb">
            <img src={form.storeLogo} alt="Shop logo" data-testid="logo-thumbnail" />
            <button
              type="button"
              className="settings-logo-remove"
              aria-label="Remove logo"
              onClick={() => edit('storeLogo', '')}
            >
              ×
            </button>
          </div>
        ) : (
          <div className="settings-logo-thumb empty" data-testid="logo-empty">
            <ImageIcon size={28} aria-hidden="true" />
          </div>
        )}
        <button type="button" className="settings-button secondary" onClick={() => input.current?.click()}>
          Choose Image
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          aria-label="Shop logo image file"
          style={{ display: 'none' }}
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            void pick(file);
          }}
        />
      </div>
      <Hint>{hint}</Hint>
    </div>
  );
}
