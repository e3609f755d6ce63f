// Pieces the cash screens share: a figure card, and a dialog that is one form over a dimmed page.
import type { CSSProperties, FormEvent, ReactNode } from 'react';
import { DialogFrame } from '../common/DialogFrame.tsx';

export const cardStyle: CSSProperties = {
  background: '#fff',
  border: '1px solid #e2e8f0',
  borderRadius: 14,
  padding: 20,
  boxShadow: '0 1px 2px rgba(15, 23, 42, 0.05)',
  minWidth: 0,
};

/** A text or number field of the cash screens' dialogs. */
export const inputStyle: CSSProperties = {
  padding: '10px 12px',
  border: '1px solid #cbd5e1',
  borderRadius: 8,
  fontSize: 15,
  width: '100%',
  boxSizing: 'border-box',
};

/** A titled figure with its icon, and a small note under it when there is one. */
export function FigureCard(props: { title: string; icon: ReactNode; value: ReactNode; note?: ReactNode }) {
  return (
    <div style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: '#64748b',
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        {props.icon}
        {props.title}
      </div>
      <div style={{ fontSize: 22, fontWeight: 700, display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        {props.value}
      </div>
      {props.note !== undefined && <div style={{ fontSize: 12, color: '#64748b' }}>{props.note}</div>}
    </div>
  );
}

/** A modal dialog holding one form, titled by the element with `labelledBy`; Escape does as `onCancel`. */
export function FormDialog(props: {
  labelledBy: string;
  width: number;
  onSubmit: (event: FormEvent) => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      labelledBy={props.labelledBy}
      onSubmit={props.onSubmit}
      onCancel={props.onCancel}
      overlayStyle={{ zIndex: 50 }}
      style={{ borderRadius: 14, width: props.width, maxWidth: '92vw', maxHeight: '90vh', gap: 14 }}
    >
      {props.children}
    </DialogFrame>
  );
}
