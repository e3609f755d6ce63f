// The inventory screen: every active product and variant line with its quantity, value and
// status, the two cards, the search, the kind tabs and the adjust dialog.
import { useMemo, useState } from 'react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { readCurrency, readEnableRawMaterials } from '../../common/settingsStore.ts';
import { usePagedList } from '../../common/usePagedList.ts';
import { INVENTORY_LINES, NO_INVENTORY_FIGURES, type InventoryRow } from './inventoryLines.ts';
import { InventoryTable } from './InventoryTable.tsx';
import { AdjustDialog } from './AdjustDialog.tsx';
import { KindTabs } from '../KindTabs.tsx';
import type { ProductTab } from '../products/productList.ts';
import { ProductSearchBox } from '../ProductSearchBox.tsx';
import '../../common/backOffice.css';
import '../catalogue.css';

/** The total value card: the currency text, then the number in the user's locale. */
export function formatTotalValue(currency: string, value: number): string {
  // Shows two decimals at least and rounds to three at most, whatever decimals the currency has:
  // in an English locale 12.5 reads 12.50 and 1.2346 reads 1.235.
  const number = value.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 3 });
  return `${currency} ${number}`;
}

export function InventoryScreen() {
  const bridge = getHostBridge();
  // The initializer runs when the screen mounts, so a setting changed later shows here only after
  // the screen is mounted again.
  const [settings] = useState(() => ({
    currency: readCurrency(),
    decimals: storedCurrencyDecimals(),
    rawMaterials: readEnableRawMaterials(),
  }));
  const [search, setSearch] = useState('');
  // With raw materials off the tabs are hidden and this value stays 'stock', but it does not
  // narrow the list then.
  const [tab, setTab] = useState<ProductTab>('stock');
  // The number itself means nothing; a change of it makes the list load again under the same
  // filter.
  const [reloadToken, setReloadToken] = useState(0);
  // The line whose dialog is open, or null for none. Closing unmounts the dialog, so the next one
  // starts with 'set' and an empty quantity.
  const [adjusting, setAdjusting] = useState<InventoryRow | null>(null);

  // Keeps the same filter object until the search, the tab or the setting changes, so opening the
  // dialog does not hand the list a new one.
  const filter = useMemo(
    () => ({ search, tab, rawMaterials: settings.rawMaterials }),
    [search, tab, settings.rawMaterials],
  );
  // The constant true is the active flag: this list is active as long as the screen is mounted.
  const list = usePagedList(bridge, INVENTORY_LINES, filter, NO_INVENTORY_FIGURES, true, reloadToken);
  // The tab alone is not enough to offer usage, because it is 'stock' even when raw materials are
  // off.
  const stockTab = settings.rawMaterials && tab === 'stock';

  return (
    <div
      className="office-screen"
      data-testid="inventory-screen"
      data-loaded-search={list.loadedFilter?.search ?? undefined}
    >
      <div className="office-header">
        <div>
          <h1>Inventory Management</h1>
          <p>Track and adjust your physical stock levels.</p>
        </div>
      </div>

      {settings.rawMaterials && <KindTabs order={['stock', 'billing']} tab={tab} onChange={setTab} />}

      <div className="cat-cards">
        <div className="cat-stat">
          <span>Total Inventory Value</span>
          <strong data-testid="stat-value">
            {formatTotalValue(settings.currency, list.figures.totalValue)}
          </strong>
        </div>
        <div className="cat-stat">
          <span>Items in Low Stock</span>
          <strong data-testid="stat-low">{list.figures.lowStock}</strong>
        </div>
      </div>

      <div className="cat-toolbar">
        <ProductSearchBox value={search} onChange={setSearch} />
      </div>

      <InventoryTable
        count={list.count}
        rowAt={list.rowAt}
        ensureRange={list.ensureRange}
        onAdjust={setAdjusting}
        currency={settings.currency}
        decimals={settings.decimals}
      />

      {adjusting && (
        <AdjustDialog
          bridge={bridge}
          line={adjusting}
          usage={stockTab}
          onClose={() => setAdjusting(null)}
          onApplied={() => {
            setAdjusting(null);
            // Counts up from the latest value, not from the one this render saw, so two applies in
            // a row still give two different tokens.
            setReloadToken((n) => n + 1);
          }}
        />
      )}
    </div>
  );
}
