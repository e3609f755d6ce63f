/*
 * Draws the shortcut help from a constant table: each group becomes a section with its heading,
 * and each pair inside it a line with the description and a key cap. The table is display text and
 * handles no key, so a changed entry alters the help and not what the key does. Groups and entries
 * appear in array order.
 */
import { Keyboard } from 'lucide-react';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';

/** The groups of the shortcut help, each entry a description and its key cap. */
export const SHORTCUT_GROUPS: ReadonlyArray<{ heading: string; entries: ReadonlyArray<[string, string]> }> = [
  {
    heading: '💵 Register & Checkout',
    entries: [
      ['Open Cash Drawer', 'F1'],
      ['Confirm / Checkout', 'Enter'],
    ],
  },
  {
    heading: '🛒 Cart & Line Item Selection',
    entries: [
      ['Select / Cycle Line Item', 'F10'],
      ['Select / Deselect All', 'F11'],
      ['Delete Selected Item(s)', 'F12 / Del'],
      ['Increase / Decrease Qty', '+ / -'],
    ],
  },
  {
    heading: '🔍 Fast Actions & Navigation',
    entries: [
      ['Focus Barcode / Search', 'F2'],
      ['Enter / Apply Promo Code', 'F3'],
      ['Tag / Select Customer', 'F4'],
      ['Hold Cart / Park Sale', 'F8'],
      ['Retrieve Held Carts', 'F9'],
      ['Close / Clear Selection', 'Esc'],
    ],
  },
];

/** The keyboard shortcuts of the terminal. */
export function ShortcutsHelpDialog({ onClose }: { onClose: () => void }) {
  // Headings serve as React keys of the sections and descriptions as keys within a section, so
  // each must stay unique among its siblings. The head's close button and "Got It" both call the
  // same `onClose`. The three groups give 2 + 4 + 6 = 12 entries marked `shortcut-entry`.
  return (
    <DialogFrame label="POS Keyboard Shortcuts" style={{ maxWidth: 620 }}>
      <div className="pos-dialog-head">
        <Keyboard size={22} color="var(--primary-color)" aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <h2>POS Keyboard Shortcuts</h2>
          <p className="pos-dialog-sub">Quick key commands for fast cashier checkout</p>
        </div>
        <DialogCloseButton onClick={onClose} />
      </div>
      {SHORTCUT_GROUPS.map((group) => (
        <section key={group.heading}>
          <h3 style={{ margin: '0 0 8px', fontSize: 14 }}>{group.heading}</h3>
          <div className="pos-keys">
            {group.entries.map(([description, key]) => (
              <div key={description} className="pos-key-entry" data-testid="shortcut-entry">
                <span>{description}</span>
                <kbd className="pos-keycap">{key}</kbd>
              </div>
            ))}
          </div>
        </section>
      ))}
      <button type="button" className="pos-btn primary" style={{ width: '100%' }} onClick={onClose}>
        Got It
      </button>
    </DialogFrame>
  );
}
