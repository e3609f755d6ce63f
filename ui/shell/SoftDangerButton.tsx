import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/** A red-on-pale-red button with its icon before the label, for clearing or leaving. */
export function SoftDangerButton(props: {
  icon: LucideIcon;
  /** The padding, which differs between the screens' heads and the top bar. */
  padding: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: props.padding,
        border: 'none',
        borderRadius: 10,
        background: '#fef2f2',
        color: '#b91c1c',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Icon size={16} aria-hidden="true" />
      {props.children}
    </button>
  );
}
