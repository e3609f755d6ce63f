// The products screen's label printer: copies of one product's barcode label, on the layout the
// designer saved for the chosen sticker size and the barcode type. It never prints QR labels and
// never changes a layout.
import { useEffect, useMemo, useState } from 'react';
import { Printer, X } from 'lucide-react';
import { getHostBridge } from '../../common/hostBridge.ts';
import { labelShopDetails, shopFieldText, type LabelProduct } from './labelFields.ts';
import {
  LABEL_SIZES,
  layoutNumber,
  readLabelLayout,
  type LabelLayoutItem,
  type LabelSize,
} from './labelLayout.ts';
import { printProductLabels } from './labelPage.ts';
import { loadLabelProducts, readCopies } from './labelProducts.ts';
import { Drawing, LabelPreview, PreviewPrice, previewBarsMarkup } from './LabelPreview.tsx';
import '../../common/backOffice.css';
import './labels.css';

/**
 * Prepares one product's labels: the chosen id picks a product from the loaded list, its barcode
 * feeds the preview's drawings, and the print button sends product, size, layout and copies to the
 * page printer. The preview and the print share the same layout value, so both follow a change of
 * size together. Products are loaded once per bridge, while the layout is read again for each
 * newly chosen size. Without a bridge the list stays empty and printing stays disabled.
 */
const SIZE_NAMES: Readonly<Record<LabelSize, string>> = {
  '50x25': 'Small (50mm x 25mm)',
  '50x38': 'Medium (50mm x 38mm)',
  '75x25': 'Wide (75mm x 25mm)',
};

export function BarcodeLabelPrinter({ onClose }: { onClose: () => void }) {
  const bridge = getHostBridge();
  const [products, setProducts] = useState<LabelProduct[]>([]);
  // Only the id is kept; the product itself is looked up in the loaded list at each render. Null
  // means that nothing is chosen, as before the list has come.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [size, setSize] = useState<LabelSize>('50x25');
  // The entry stays as typed text, so the field can be emptied while a new number is typed.
  // `readCopies` turns it into the number that the button shows and the print uses.
  const [copiesEntry, setCopiesEntry] = useState('1');
  const layout = useMemo(() => readLabelLayout(size, 'barcode'), [size]);
  // The function is passed, not called, so React runs it once on mounting and the shop details
  // stay fixed while the printer is open.
  const [shop] = useState(labelShopDetails);

  useEffect(() => {
    if (!bridge) return;
    // Cleared by the cleanup, so that a read finishing after the printer has closed, or after the
    // bridge has changed, sets no state.
    let live = true;
    loadLabelProducts(bridge)
      .then((rows) => {
        if (!live) return;
        setProducts(rows);
        // The first product is chosen at once. An empty list gives null, which shows the "No
        // products" text and disables the button.
        setSelectedId(rows[0]?.id ?? null);
      })
      .catch((err: unknown) => console.error('Failed to load products for labels:', err));
    return () => {
      live = false;
    };
  }, [bridge]);

  const product = products.find((p) => p.id === selectedId) ?? null;
  const copies = readCopies(copiesEntry);
  // A product without a barcode and no product at all both give empty text, which the preview and
  // the button check for.
  const barcode = product?.barcode ?? '';

  // The preview's bars, one drawing per font size, redrawn when the product changes.
  const bars = useMemo(() => {
    // Each barcode gets a fresh map, so bars of the previous product cannot be shown again. A
    // failed drawing is stored as null, and `has` tells it from a size not tried yet, so the error
    // is logged once per size, not on every render.
    const drawn = new Map<number, string | null>();
    return (fontSize: number) => {
      if (!drawn.has(fontSize)) {
        const markup = previewBarsMarkup(barcode, fontSize, 1);
        if (markup === null) console.error('Barcode rendering error', barcode);
        drawn.set(fontSize, markup);
      }
      return drawn.get(fontSize) ?? null;
    };
  }, [barcode]);

  const renderField = (item: LabelLayoutItem) => {
    if (!product) return null;
    switch (item.fieldId) {
      case 'barcode': {
        // Checked before drawing, so that a product without a barcode is not reported as a
        // rendering error.
        if (barcode === '') return null;
        // At scale 1 a font size of 14 gives modules of 14 / 10 = 1.4 pixels and bars of 14 × 2.5
        // = 35 pixels high.
        const markup = bars(layoutNumber(item.fontSize));
        return markup === null ? null : <Drawing markup={markup} />;
      }
      case 'product_name':
        return product.name;
      case 'price':
        return <PreviewPrice price={product.selling_price} />;
      case 'code_text':
        return barcode;
      default:
        return shopFieldText(item.fieldId, shop);
    }
  };

  return (
    <div className="office-screen" data-testid="label-printer">
      <div className="office-header">
        <div>
          <h1>Barcode Printer</h1>
          <p>Prints using your layout from the Barcodes designer tab.</p>
        </div>
        <button type="button" className="btn" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="lbl-printer">
        <div className="lbl-card lbl-form">
          <label>
            Select Product
            <select value={selectedId ?? ''} onChange={(e) => setSelectedId(Number(e.target.value))}>
              {products.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name} {p.barcode ? `(${p.barcode})` : '(No barcode)'}
                </option>
              ))}
            </select>
          </label>
          <label>
            Label Size Layout
            <select value={size} onChange={(e) => setSize(e.target.value as LabelSize)}>
              {LABEL_SIZES.map((spec) => (
                <option key={spec.key} value={spec.key}>
                  {SIZE_NAMES[spec.key]}
                </option>
              ))}
            </select>
            <span className="lbl-muted">Uses the specific layout designed for this size.</span>
          </label>
          <label>
            Print Quantity
            <input
              type="number"
              min={1}
              step={1}
              value={copiesEntry}
              onChange={(e) => setCopiesEntry(e.target.value)}
            />
          </label>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!bridge || !product || barcode === ''}
            onClick={() => {
              // The same conditions as the button's `disabled`, repeated because TypeScript needs
              // them here to know that bridge and product are not null.
              if (bridge && product && barcode !== '')
                printProductLabels(bridge, product, size, layout, copies);
            }}
          >
            <Printer size={16} aria-hidden="true" /> Print {copies} Labels
          </button>
        </div>
        <div className="lbl-card">
          {product ? (
            <div className="lbl-surround">
              <LabelPreview
                size={size}
                layout={layout}
                scale={1}
                renderField={renderField}
                testId="label-preview"
              />
            </div>
          ) : (
            <p className="lbl-muted">No products with barcodes found</p>
          )}
        </div>
      </div>
    </div>
  );
}
