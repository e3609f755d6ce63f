// The tabs of the billing/stock split, in the order a screen lists them.
import type { ProductTab } from './products/productList.ts';

const LABELS: Readonly<Record<ProductTab, string>> = {
  billing: '🏷️ Billing Products',
  stock: '📦 Stock Products',
};

export function KindTabs(props: {
  order: readonly ProductTab[];
  tab: ProductTab;
  onChange: (tab: ProductTab) => void;
}) {
  return (
    <div className="cat-tabs" role="tablist">
      {props.order.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={props.tab === tab}
          className={`cat-tab${props.tab === tab ? ' active' : ''}`}
          onClick={() => props.onChange(tab)}
        >
          {LABELS[tab]}
        </button>
      ))}
    </div>
  );
}
