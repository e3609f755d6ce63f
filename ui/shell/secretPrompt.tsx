// The pieces the settings' password and key dialogs share: the typed secret with its error and busy
// state, the box that takes the focus when the dialog opens, one submit that sends the secret once
// at a time, and the dialog's header with its close button and its error or hint line.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { X, type LucideIcon } from 'lucide-react';

export interface SecretPrompt<E extends HTMLElement> {
  text: string;
  /** Takes a new text; the error shown goes with the old one. */
  setText: (text: string) => void;
  error: string;
  setError: (error: string) => void;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** The box that takes the focus when the dialog opens. */
  box: React.RefObject<E | null>;
  /** Whether the dialog is still shown (an answer may come after it closed). */
  mounted: React.RefObject<boolean>;
  submit: (event: FormEvent) => void;
}

/**
 * A typed secret and its one-at-a-time submit: `send` answers the failure to show, or null. A blank
 * secret (as `blank` judges it) sends nothing.
 */
export function useSecretPrompt<E extends HTMLElement>(
  send: (text: string) => Promise<string | null>,
  blank: (text: string) => boolean = (text) => text === '',
): SecretPrompt<E> {
  const [text, setTyped] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const box = useRef<E | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    box.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = (value: string) => {
    setTyped(value);
    setError('');
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || blank(text)) return;
    setBusy(true);
    setError('');
    void send(text)
      .then((failure) => {
        if (mounted.current && failure) setError(failure);
      })
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return { text, setText, error, setError, busy, setBusy, box, mounted, submit };
}

/** The dialog's header: its icon, title and subtitle, and the close button. */
export function SecretDialogHeader(props: {
  icon: LucideIcon;
  titleId: string;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  const Icon = props.icon;
  return (
    <div className="settings-dialog-header">
      <Icon size={20} aria-hidden="true" />
      <div style={{ flex: 1 }}>
        <h2 id={props.titleId}>{props.title}</h2>
        <p>{props.subtitle}</p>
      </div>
      <button type="button" className="settings-dialog-close" aria-label="Close" onClick={props.onClose}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The error under the box, or the hint while there is none. */
export function SecretDialogMessage({ error, hint }: { error: string; hint?: ReactNode }) {
  if (error) {
    return (
      <p className="settings-dialog-error" role="alert">
        {error}
      </p>
    );
  }
  return hint === undefined ? null : <p className="settings-dialog-hint">{hint}</p>;
}
