import type { CartSource } from './cartTypes.ts';
import type { VariantRow } from './productLookup.ts';
import { DialogFrame } from '../../common/DialogFrame.tsx';
import { VariantCard } from './VariantCard.tsx';

export interface VariantPickerDialogProps {
  /** The product the picker was opened for. */
  product: CartSource;
  variants: readonly VariantRow[];
  /** A card: the picker closes and the variant is added (or its serial asked for). */
  onChoose: (row: VariantRow) => void;
  onCancel: () => void;
}

/** A product with variants is sold as one of them: the cashier picks which. */
export function VariantPickerDialog({ product, variants, onChoose, onCancel }: VariantPickerDialogProps) {
  const title = `Select Variant for ${product.name}`;
  return (
    <DialogFrame label={title} style={{ maxHeight: '80vh', maxWidth: 560 }}>
      <div className="pos-dialog-head">
        <h2>{title}</h2>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 10,
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        {variants.map((row) => (
          <VariantCard key={row.id} row={row} onChoose={onChoose} />
        ))}
      </div>
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </DialogFrame>
  );
}
