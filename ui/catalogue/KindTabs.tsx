// The tabs of the billing/stock split, in the order a screen lists them.
import { CatalogueTabs } from './CatalogueTabs.tsx';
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
    <CatalogueTabs
      tabs={props.order.map((tab) => ({ value: tab, label: LABELS[tab] }))}
      tab={props.tab}
      onChange={props.onChange}
    />
  );
}
