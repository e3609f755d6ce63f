import { Trash2 } from 'lucide-react';
import type { HeldCart } from './cartTypes.ts';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';

export interface HeldCartsDialogProps {
  /** The held carts in stored order, the oldest first. */
  heldCarts: readonly HeldCart[];
  /** A click on an entry: it replaces the cart and the list closes. */
  onRetrieve: (entry: HeldCart) => void;
  /** The trash button: the entry is dropped and the list stays open. */
  onDrop: (id: number) => void;
  onClose: () => void;
}

/** The sales parked at the counter. */
export function HeldCartsDialog({ heldCarts, onRetrieve, onDrop, onClose }: HeldCartsDialogProps) {
  return (
    <DialogFrame label="Held Carts" style={{ maxWidth: 420 }}>
      <div className="pos-dialog-head">
        <h2>Held Carts</h2>
        <DialogCloseButton onClick={onClose} />
      </div>
      {heldCarts.length === 0 ? (
        <p style={{ margin: 0, color: '#64748b' }}>No carts on hold.</p>
      ) : (
        <div className="pos-list">
          {heldCarts.map((entry) => (
            <div key={entry.id} className="pos-list-entry" style={{ cursor: 'default' }}>
              <button
                type="button"
                data-testid="held-cart"
                onClick={() => onRetrieve(entry)}
                style={{
                  flex: 1,
                  border: 'none',
                  background: 'none',
                  padding: 0,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <strong>{entry.timestamp}</strong>
                <div style={{ fontSize: 13, color: '#64748b' }}>
                  {Array.isArray(entry.cart) ? entry.cart.length : 0} items
                </div>
              </button>
              <button
                type="button"
                className="pos-icon-btn bare"
                aria-label="Delete held cart"
                onClick={() => onDrop(entry.id)}
              >
                <Trash2 size={16} color="#dc2626" aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      )}
    </DialogFrame>
  );
}
