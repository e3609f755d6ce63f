import { TicketPercent } from 'lucide-react';
import { upperCaseTyped } from '../../common/upperCaseTyping.ts';
import { offerSuggestionLabel, type OfferRow } from './promotions.ts';
import { TerminalFormDialog } from './TerminalFormDialog.tsx';

export interface PromoCodeDialogProps {
  /** The field's text (kept in upper case by the terminal). */
  text: string;
  /** The live offers, offered as suggestions of the field. */
  offers: readonly OfferRow[];
  onChange: (text: string) => void;
  /** "Apply Code" and Enter. */
  onSubmit: () => void;
  onClose: () => void;
}

/** Enters a promo or voucher code for the sale. */
export function PromoCodeDialog({ text, offers, onChange, onSubmit, onClose }: PromoCodeDialogProps) {
  return (
    <TerminalFormDialog
      label="Apply Promo Code"
      style={{ maxWidth: 420 }}
      head={
        <>
          <TicketPercent size={22} color="var(--primary-color)" aria-hidden="true" />
          <h2>Apply Promo Code</h2>
        </>
      }
      submitLabel="Apply Code"
      onSubmit={onSubmit}
      onClose={onClose}
    >
      <label className="pos-field">
        Promo / Voucher Code
        <input
          className="velmo-input"
          autoFocus
          list="pos-promo-suggestions"
          placeholder="e.g. SAVE10, SUMMER50..."
          value={text}
          onChange={(e) => onChange(upperCaseTyped(e.target))}
        />
      </label>
      <datalist id="pos-promo-suggestions">
        {offers.map((offer) => (
          <option key={offer.id} value={offer.code} label={offerSuggestionLabel(offer)} />
        ))}
      </datalist>
    </TerminalFormDialog>
  );
}
