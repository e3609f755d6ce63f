import { ArrowLeft } from 'lucide-react';

/** Stands in the terminal's place for the sales history until that screen is built. */
export function SalesHistoryPlaceholder({ onBack }: { onBack: () => void }) {
  return (
    <div data-testid="sales-history" style={{ padding: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <button type="button" className="pos-icon-btn" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h2 style={{ margin: 0 }}>Sales History &amp; Returns</h2>
      </div>
      <p style={{ color: '#64748b' }}>Sales History is not available yet.</p>
    </div>
  );
}
