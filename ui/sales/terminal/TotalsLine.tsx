import { Money, type TerminalLayoutProps } from './TerminalControls.tsx';
import { taxLabel } from './terminalDisplay.ts';
import { coinSign } from '../../common/money.ts';

/** The summary's line of figures: subtotal, the discount while there is one, and the tax under its country's name. */
export function TotalsLine({
  ui,
  totals,
  decimals,
  discountLabel,
}: Pick<TerminalLayoutProps, 'ui' | 'totals' | 'decimals'> & {
  /** The discount's label, in the layout's own words. */
  discountLabel: string;
}) {
  return (
    <div className="pos-totals-line" data-testid="totals-line">
      <span>
        Subtotal: <Money amount={totals.subtotal} ui={ui} decimals={decimals} />
      </span>
      {coinSign(totals.discount, decimals) > 0 && (
        <span style={{ color: '#16a34a' }}>
          {discountLabel}: -<Money amount={totals.discount} ui={ui} decimals={decimals} />
        </span>
      )}
      <span>
        {taxLabel(ui.settings.country)}: <Money amount={totals.tax} ui={ui} decimals={decimals} />
      </span>
    </div>
  );
}
