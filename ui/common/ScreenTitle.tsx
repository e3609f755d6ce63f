import type { LucideIcon } from 'lucide-react';

/** A screen's title, led by its icon in the primary colour, over a grey line that says what it is for. */
export function ScreenTitle({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
}) {
  return (
    <div>
      <h1 style={{ margin: 0, fontSize: 24, display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon size={26} color="var(--primary-color)" aria-hidden="true" />
        {title}
      </h1>
      <p style={{ margin: '6px 0 0', color: '#64748b' }}>{subtitle}</p>
    </div>
  );
}
