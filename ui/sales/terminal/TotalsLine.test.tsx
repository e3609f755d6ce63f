// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from '../../common/testRender.tsx';
import type { TerminalViewState } from './terminalViewState.ts';
import type { CartTotals } from './cartTypes.ts';
import { TotalsLine } from './TotalsLine.tsx';

let shown: Rendered | null = null;
// Unmounting here clears the rendered line even when an assertion failed midway, and resetting to
// null keeps a later test that fails before rendering from unmounting it again.
afterEach(() => {
  shown?.unmount();
  shown = null;
});

describe("the terminal's totals line", () => {
  // The first two rows sit either side of half the last shown decimal: at three decimals 0.0004
  // rounds to 0.000 and its span is left out, while 0.0005 becomes 0.001.
  it.each([
    [0.0004, 'Subtotal: 2.000VAT: 0.000'],
    [0.0005, 'Subtotal: 2.000Discount: -0.001VAT: 0.000'],
    [1.5, 'Subtotal: 2.000Discount: -1.500VAT: 0.000'],
  ])('writes a discount of %s as %j: none when it rounds to nothing', (discount, text) => {
    const ui = { settings: { currency: 'OMR', country: '' } } as unknown as TerminalViewState;
    const totals = { subtotal: 2, discount, tax: 0, total: 2 - discount } as CartTotals;
    shown = render(<TotalsLine ui={ui} totals={totals} decimals={3} discountLabel="Discount" />);
    const line = shown.container.querySelector('[data-testid="totals-line"]')!;
    // Only text is compared, so drawn signs go first.
    line.querySelectorAll('svg').forEach((sign) => sign.remove());
    expect(line.textContent?.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });
});
