// The home of the catalogue: the product list with its stat cards, search, tabs, bulk actions and
// stock modal; the product editor and the categories view are shown in its place.
import { useCallback, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { Barcode, Plus, Tags, Upload } from 'lucide-react';
import { Amount } from '../../common/Amount.tsx';
import { getHostBridge } from '../../common/hostBridge.ts';
import { moneyDecimals } from '../../common/money.ts';
import { askYesNo, showNotice } from '../../common/notices.ts';
import { readCurrency, readEnableInventory, readEnableRawMaterials } from '../../common/settingsStore.ts';
import {
  addToQuickAdd,
  deleteProduct,
  deleteProducts,
  removeFromQuickAdd,
  setBulkValue,
  bulkValueRefusal,
  type BulkValueColumn,
} from './productBulkActions.ts';
import type { ProductListRow, ProductTab } from './productList.ts';
import { ProductForm } from '../editor/ProductForm.tsx';
import { ProductTable } from './ProductTable.tsx';
import { StockModal } from './StockModal.tsx';
import { ValueDialog } from '../editor/ValueDialog.tsx';
import { CategoriesView } from './CategoriesView.tsx';
import { KindTabs } from '../KindTabs.tsx';
import { ProductSearchBox } from '../ProductSearchBox.tsx';
import { ProductImport } from '../import/ProductImport.tsx';
import { BarcodeLabelPrinter } from '../labels/lazyLabelScreens.tsx';
import { useProductList } from './useProductList.ts';
import { translateSelectedToArabic, type TranslationProgress } from '../translation/translateSelected.ts';
import '../../common/backOffice.css';
import '../catalogue.css';

/**
 * One view at a time fills the screen. The state is kept in this component, so search, tab and
 * selection survive a visit to another view.
 */
type View = 'list' | 'form' | 'categories' | 'import' | 'labels';

/**
 * What the value dialog asks, together with the column its answer is written to.
 */
interface ValueQuestion {
  title: string;
  message: string;
  column: BulkValueColumn;
}

/**
 * The Record type demands an entry for each bulk column, so a column added to the type does not
 * compile until it has a question here. Each entry repeats its column, because only the entry is
 * kept while the dialog is open.
 */
const VALUE_QUESTIONS: Readonly<Record<BulkValueColumn, ValueQuestion>> = {
  tax_rate: { title: 'Bulk Update Tax', message: 'Enter new tax rate (%):', column: 'tax_rate' },
  cost_price: { title: 'Bulk Update Cost', message: 'Enter new cost price:', column: 'cost_price' },
  selling_price: { title: 'Bulk Update Price', message: 'Enter new selling price:', column: 'selling_price' },
};

/**
 * The filter and the reload token steer the list hook, whose summary and rows feed the cards and
 * the table. Actions write through the bridge, and those that succeed raise the token so that the
 * list is read again.
 */
export function ProductsScreen() {
  const bridge = getHostBridge();
  // Read once, when the screen is mounted. A setting changed later shows only after the screen has
  // been mounted again.
  const [settings] = useState(() => {
    const currency = readCurrency();
    return {
      currency,
      decimals: moneyDecimals(currency),
      rawMaterials: readEnableRawMaterials(),
      inventory: readEnableInventory(),
    };
  });
  const [view, setView] = useState<View>('list');
  // Null opens the form for a new product, an id for an existing one.
  const [editedId, setEditedId] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<ProductTab>('billing');
  // Ids in the order they were ticked. The bulk actions take this array, while the table gets a
  // set made from it.
  const [selection, setSelection] = useState<number[]>([]);
  // Its value means nothing in itself; only the change matters to the list hook.
  const [reloadToken, setReloadToken] = useState(0);
  const [thumbnails, setThumbnails] = useState<Map<number, string | null>>(() => new Map());
  const [stockProduct, setStockProduct] = useState<ProductListRow | null>(null);
  // Null while no value dialog is open; otherwise the question being asked.
  const [question, setQuestion] = useState<ValueQuestion | null>(null);
  const [translating, setTranslating] = useState(false);
  // A total of 0 stands for no progress to show, and the translate button then has its plain
  // label.
  const [progress, setProgress] = useState<TranslationProgress>({ current: 0, total: 0 });

  // Stays the same object until the search, tab or setting changes, so code that compares it by
  // identity does not take a plain redraw for a new filter.
  const filter = useMemo(
    () => ({ search, tab, rawMaterials: settings.rawMaterials }),
    [search, tab, settings.rawMaterials],
  );
  // Called in each view, as hooks must be, with the third argument telling whether the list is the
  // view shown.
  const list = useProductList(bridge, filter, view === 'list', reloadToken);
  const { summary } = list;
  // The table looks up each drawn row twice, which a set answers without going through all ticked
  // ids.
  const selected = useMemo(() => new Set(selection), [selection]);
  // Without the raw materials setting the tabs are not drawn, and the layout stays that of the
  // billing tab.
  const stockTab = settings.rawMaterials && tab === 'stock';

  // Counts up from the current number, so that two calls before a redraw still give a new token.
  const reload = () => setReloadToken((n) => n + 1);
  /** Back to the list, which reloads; pictures are read again, as an edit may have changed them. */
  const showList = () => {
    setThumbnails(new Map());
    setView('list');
    reload();
  };
  // Must keep its identity: the table's picture effect depends on it and would otherwise run after
  // each render. Merging into the current map keeps pictures from other readings that finished
  // meanwhile; for an id in both, the new entry wins.
  const mergeThumbnails = useCallback((found: Map<number, string | null>) => {
    setThumbnails((current) => new Map([...current, ...found]));
  }, []);
  /** After a bulk action went through: the selection empties and the list reloads. */
  const done = () => {
    setSelection([]);
    reload();
  };

  // The table holds only some of the rows, so the ids of the whole list are asked for rather than
  // gathered from those on screen. When the number ticked equals the list's count, the same box
  // clears the selection.
  const toggleAll = async () => {
    if (summary.count > 0 && selection.length === summary.count) {
      setSelection([]);
      return;
    }
    try {
      // If this fails, the selection stays as it was.
      setSelection(await list.allIds());
    } catch (err) {
      console.error('Failed to select the listed products:', err);
    }
  };
  const toggle = (id: number) =>
    setSelection((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  // The list is read again only when the deletion reports success; a declined question leaves
  // everything unchanged.
  const removeOne = async (row: ProductListRow) => {
    if (!bridge || !askYesNo('Are you sure you want to delete this product?')) return;
    if (await deleteProduct(bridge, row.id)) reload();
  };

  // The number in the question is the whole selection, including rows scrolled out of view.
  const bulkDelete = async () => {
    if (!bridge || selection.length === 0) return;
    if (!askYesNo(`Are you sure you want to delete ${selection.length} products?`)) return;
    if (await deleteProducts(bridge, selection)) done();
  };

  const bulkQuickAdd = async () => {
    if (!bridge || selection.length === 0) return;
    const outcome = await addToQuickAdd(bridge, selection);
    // A refusal ends here without a notice from this screen. Other outcomes show their message,
    // but only 'added' empties the selection; after the rest the ticks stay, so the user can try
    // again.
    if (outcome.kind === 'refused') return;
    showNotice(outcome.message);
    if (outcome.kind === 'added') done();
  };

  const bulkRemoveQuickAdd = async () => {
    if (!bridge || selection.length === 0) return;
    // Unlike adding, this reports only success or not, so the notice is worded here and a failure
    // adds none.
    if (await removeFromQuickAdd(bridge, selection)) {
      showNotice('Removed from Quick Add.');
      done();
    }
  };

  const bulkTranslate = async () => {
    // One run at a time: a second run would write its steps into the same progress state. The
    // button is disabled meanwhile as well.
    if (!bridge || selection.length === 0 || translating) return;
    setTranslating(true);
    try {
      // Each step is drawn as it comes, the last one too, though the run ends right after it.
      const report = (next: TranslationProgress) => flushSync(() => setProgress(next));
      // The filter goes along with the ids, as it stood when the button was clicked. The selection
      // empties only if the run reports success.
      if (await translateSelectedToArabic(bridge, selection, filter, report)) done();
    } finally {
      // Also reached when the run throws; otherwise the button would stay disabled. Setting the
      // total back to 0 restores its label.
      setTranslating(false);
      setProgress({ current: 0, total: 0 });
    }
  };

  // The dialog closes before the answer is looked at, so a refused text means opening it again.
  // The question is held in a local constant because its column is needed after the state has been
  // cleared.
  const answerQuestion = async (text: string) => {
    const asked = question;
    setQuestion(null);
    if (!bridge || !asked || selection.length === 0) return;
    // Checked before anything is written: a refusal is the text to show, and the selected products
    // stay untouched.
    const refusal = bulkValueRefusal(text);
    if (refusal) {
      showNotice(refusal);
      return;
    }
    if (await setBulkValue(bridge, selection, asked.column, text)) done();
  };

  // These returns have to come after all the hooks above, since React needs the same hooks in the
  // same order at each render. The product type is the open tab, or 'billing' when raw materials
  // are switched off.
  if (view === 'form') {
    return (
      <ProductForm
        productId={editedId}
        productType={settings.rawMaterials ? tab : 'billing'}
        onBack={showList}
        onSave={showList}
      />
    );
  }
  if (view === 'categories') return <CategoriesView bridge={bridge} onBack={showList} />;
  // Closing goes the same way as completing, so the list and the pictures are read again in both
  // cases.
  if (view === 'import') return <ProductImport onComplete={showList} onClose={showList} />;
  // Coming back from the labels neither drops the pictures nor raises the reload token, unlike the
  // three views above.
  if (view === 'labels') return <BarcodeLabelPrinter onClose={() => setView('list')} />;

  const money = (amount: number) => (
    <Amount amount={amount} currency={settings.currency} decimals={settings.decimals} />
  );

  return (
    <div
      className="office-screen"
      data-testid="products-screen"
      data-loaded-search={list.loadedSearch ?? undefined}
    >
      <div className="office-header">
        <div>
          <h1>Products</h1>
          <p>Manage your inventory, SKUs, and categories.</p>
        </div>
        <div className="office-actions">
          <button type="button" className="btn" onClick={() => setView('categories')}>
            <Tags size={16} aria-hidden="true" /> Categories
          </button>
          <button type="button" className="btn" onClick={() => setView('labels')}>
            <Barcode size={16} aria-hidden="true" /> Labels
          </button>
          <button type="button" className="btn" onClick={() => setView('import')}>
            <Upload size={16} aria-hidden="true" /> Import Excel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => {
              // Clears the id left from an earlier edit, which would otherwise open that product
              // instead of an empty form. React applies both changes in one render, so the form
              // does not appear with the old id first.
              setEditedId(null);
              setView('form');
            }}
          >
            <Plus size={16} aria-hidden="true" /> Add Product
          </button>
        </div>
      </div>

      <div className="cat-cards">
        <div className="cat-stat">
          <span>{stockTab ? 'Total Stock Items' : 'Total Products'}</span>
          <strong data-testid="stat-count">{summary.count}</strong>
        </div>
        <div className="cat-stat">
          <span>Low Stock Alerts</span>
          <strong data-testid="stat-low">{summary.lowStock}</strong>
        </div>
        {settings.inventory && (
          <div className="cat-stat">
            <span>{stockTab ? 'Total Inventory Value' : 'Total Retail Value'}</span>
            <strong data-testid="stat-value">
              {money(stockTab ? summary.inventoryValue : summary.retailValue)}
            </strong>
          </div>
        )}
      </div>

      {settings.rawMaterials && <KindTabs order={['billing', 'stock']} tab={tab} onChange={setTab} />}

      <div className="cat-toolbar">
        <ProductSearchBox value={search} onChange={setSearch} />
        {selection.length > 0 && (
          <div className="cat-bulkbar" data-testid="bulk-bar">
            <strong>{selection.length} selected</strong>
            <button
              type="button"
              className="btn btn-small"
              title="Automatically translate selected products to Arabic in seconds"
              disabled={translating}
              onClick={() => void bulkTranslate()}
            >
              {progress.total > 0
                ? `Translating (${progress.current}/${progress.total})...`
                : 'Translate Arabic'}
            </button>
            <button type="button" className="btn btn-small" onClick={() => void bulkQuickAdd()}>
              + Quick Add
            </button>
            <button type="button" className="btn btn-small" onClick={() => void bulkRemoveQuickAdd()}>
              - Quick Add
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => setQuestion(VALUE_QUESTIONS.tax_rate)}
            >
              Tax Rate
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => setQuestion(VALUE_QUESTIONS.cost_price)}
            >
              Cost
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => setQuestion(VALUE_QUESTIONS.selling_price)}
            >
              Price
            </button>
            <button type="button" className="btn btn-small cat-btn-danger" onClick={() => void bulkDelete()}>
              Delete
            </button>
          </div>
        )}
      </div>

      <ProductTable
        bridge={bridge}
        count={summary.count}
        rowAt={list.rowAt}
        ensureRange={list.ensureRange}
        selection={selected}
        thumbnails={thumbnails}
        onThumbnails={mergeThumbnails}
        onToggleAll={() => void toggleAll()}
        onToggle={toggle}
        onStock={setStockProduct}
        onEdit={(row) => {
          // Set together with the view, so the form's first render already has this product's id.
          setEditedId(row.id);
          setView('form');
        }}
        onDelete={(row) => void removeOne(row)}
        stockTab={stockTab}
        inventory={settings.inventory}
        currency={settings.currency}
        decimals={settings.decimals}
      />

      {stockProduct && (
        <StockModal
          bridge={bridge}
          product={stockProduct}
          onClose={() => setStockProduct(null)}
          onChanged={() => {
            // The modal holds the row as it was when opened, so it closes first, and the reload
            // then brings the new stock into the table and the cards.
            setStockProduct(null);
            reload();
          }}
        />
      )}
      {question && (
        <ValueDialog
          title={question.title}
          message={question.message}
          numeric
          onSave={(text) => void answerQuestion(text)}
          onCancel={() => setQuestion(null)}
        />
      )}
    </div>
  );
}
