import type { ComponentType } from 'react';

/** Stands in for a screen that this build does not have yet. */
export function NotAvailableScreen({ title }: { title: string }) {
  return (
    <div data-testid="screen-not-available" style={{ padding: 32, color: '#64748b' }}>
      <h2 style={{ margin: '0 0 8px', color: '#0f172a' }}>{title}</h2>
      <p style={{ margin: 0 }}>{title} is not available yet.</p>
    </div>
  );
}

/** A screen component, drawn without properties like every routed screen, that says it is not there yet. */
export function notAvailableYet(title: string): ComponentType {
  const Screen = () => <NotAvailableScreen title={title} />;
  Screen.displayName = `NotAvailable(${title})`;
  return Screen;
}
