// The inventory screen: every active product and variant line with its quantity, value and
// status, the two cards, the search, the kind tabs and the adjust dialog.
import { useMemo, useState } from 'react';
import { Search } from 'lucide-react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { readCurrency, readEnableRawMaterials } from '../../common/settingsStore.ts';
import { usePagedList, type PagedSource } from '../usePagedList.ts';
import {
  queryInventoryCount,
  queryInventoryFigures,
  queryInventoryRows,
  type InventoryFigures,
  type InventoryFilter,
  type InventoryRow,
  type InventoryTab,
} from './inventoryLines.ts';
import { InventoryTable } from './InventoryTable.tsx';
import { AdjustDialog } from './AdjustDialog.tsx';
import '../../common/backOffice.css';
import '../catalogue.css';

const LINES: PagedSource<InventoryFilter, InventoryRow, InventoryFigures> = {
  rows: queryInventoryRows,
  count: queryInventoryCount,
  figures: queryInventoryFigures,
  failure: 'Failed to load inventory:',
};

const NO_FIGURES: InventoryFigures = { totalValue: 0, lowStock: 0 };

const TABS: ReadonlyArray<{ tab: InventoryTab; label: string }> = [
  { tab: 'stock', label: '📦 Stock Products' },
  { tab: 'billing', label: '🏷️ Billing Products' },
];

/** The total value card: the currency text, then the number in the user's locale. */
export function formatTotalValue(currency: string, value: number): string {
  const number = value.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 3 });
  return `${currency} ${number}`;
}

export function InventoryScreen() {
  const bridge = getHostBridge();
  const [settings] = useState(() => ({
    currency: readCurrency(),
    decimals: storedCurrencyDecimals(),
    rawMaterials: readEnableRawMaterials(),
  }));
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<InventoryTab>('stock');
  const [reloadToken, setReloadToken] = useState(0);
  const [adjusting, setAdjusting] = useState<InventoryRow | null>(null);

  const filter = useMemo(
    () => ({ search, tab, rawMaterials: settings.rawMaterials }),
    [search, tab, settings.rawMaterials],
  );
  const list = usePagedList(bridge, LINES, filter, NO_FIGURES, true, reloadToken);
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

      {settings.rawMaterials && (
        <div className="cat-tabs" role="tablist">
          {TABS.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={tab === t.tab}
              className={`cat-tab${tab === t.tab ? ' active' : ''}`}
              onClick={() => setTab(t.tab)}
            >
              {t.label}
            </button>
          ))}
        </div>
      )}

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
        <label className="cat-search cat-inline">
          <Search size={16} aria-hidden="true" />
          <input
            className="cat-input"
            placeholder="Search products..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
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
            setReloadToken((n) => n + 1);
          }}
        />
      )}
    </div>
  );
}
