// Money as the host writes it into what it sends out (the report mail's sheet, the cloud snapshot):
// rounded to the currency's coin, an exact half of the decimal value going away from zero, as the
// page's money module does. The host cannot load the page's modules, so the rule lives here again;
// both follow the same cases (host/money.test.ts, ui/common/money.test.tsx).

/** 3 decimals when the stored code, trimmed, is exactly "OMR"; 2 for every other code. */
export function moneyDecimals(code: unknown): 2 | 3 {
  return String(code ?? '').trim() === 'OMR' ? 3 : 2;
}

/** The amount in whole coins: the decimal value at 15 significant digits, a half away from zero. */
export function toMinorUnits(amount: number, decimals: number): number {
  if (!Number.isFinite(amount)) return 0;
  const magnitude = Math.abs(Number(amount.toPrecision(15)));
  const text = String(magnitude);
  let units: number;
  if (/e/i.test(text)) {
    units = magnitude < 1 ? 0 : Math.round(magnitude * 10 ** decimals);
  } else {
    const [whole, fraction = ''] = text.split('.');
    const digits = fraction.padEnd(decimals + 1, '0');
    units = Number(whole + digits.slice(0, decimals));
    if (digits.charCodeAt(decimals) >= 53 /* '5' */) units += 1;
  }
  return amount < 0 && units !== 0 ? -units : units;
}

/** The amount rounded to that many decimals, as `toMinorUnits` rounds it. */
export function roundMoney(amount: number, decimals: number): number {
  return toMinorUnits(amount, decimals) / 10 ** decimals;
}

/** The spreadsheet number format of amounts with that many decimals ("0.000"). */
export function moneyCellFormat(decimals: number): string {
  return decimals > 0 ? `0.${'0'.repeat(decimals)}` : '0';
}
