// The attachments of the daily-report mail besides the PDF: the sales sheet and the two logos.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { DailySalesLine } from '../bridge/operations.ts';
import { moneyCellFormat, roundMoney } from '../money.ts';
import { APP_ROOT } from '../paths.ts';

/** The fields of a sales line, in the order of the sheet's columns. */
export const DAILY_SALES_FIELDS = [
  'receipt_no',
  'created_at',
  'payment_method',
  'total',
  'status',
  'return_total',
] as const satisfies readonly (keyof DailySalesLine)[];

/** The money fields of a sales line. */
const MONEY_FIELDS: ReadonlySet<string> = new Set(['total', 'return_total']);

const SHEET_EPOCH = Date.UTC(1899, 11, 30);

/** A stored UTC timestamp ("2025-03-04 08:00:00") as the spreadsheet's day count of its local time; null for other values. */
function localSheetTime(value: unknown): number | null {
  const m =
    typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(value.trim()) : null;
  const when = m ? new Date(`${m[1]}T${m[2]}Z`) : null;
  if (!when || Number.isNaN(when.getTime())) return null;
  const local = Date.UTC(
    when.getFullYear(),
    when.getMonth(),
    when.getDate(),
    when.getHours(),
    when.getMinutes(),
    when.getSeconds(),
  );
  return (local - SHEET_EPOCH) / 86_400_000;
}

/**
 * The workbook with the one sheet "Daily Sales": a heading row of the field names and one row per
 * line in the given order; an empty list still has its heading row. The amounts are numbers rounded
 * to the currency's coin, with its number format ("0.000"); the time of sale is a real date and time
 * in local time, shown day first (04/03/2025 12:00 PM).
 */
export function dailySalesWorkbook(lines: readonly unknown[], decimals = 3): Buffer {
  const rows = lines.map((line) => {
    const record = (line && typeof line === 'object' ? line : {}) as Record<string, unknown>;
    const row: Record<string, unknown> = {};
    for (const field of DAILY_SALES_FIELDS) row[field] = record[field] ?? null;
    return row;
  });
  const sheet = XLSX.utils.json_to_sheet(rows, { header: [...DAILY_SALES_FIELDS] });
  const timeColumn = DAILY_SALES_FIELDS.indexOf('created_at');
  for (let row = 1; row <= rows.length; row++) {
    const address = XLSX.utils.encode_cell({ r: row, c: timeColumn });
    const serial = localSheetTime(sheet[address]?.v);
    if (serial !== null) sheet[address] = { t: 'n', v: serial, z: 'dd/mm/yyyy hh:mm AM/PM' };
  }
  DAILY_SALES_FIELDS.forEach((field, column) => {
    if (!MONEY_FIELDS.has(field)) return;
    for (let row = 1; row <= rows.length; row++) {
      const cell = sheet[XLSX.utils.encode_cell({ r: row, c: column })] as XLSX.CellObject | undefined;
      if (cell?.t !== 'n') continue;
      cell.v = roundMoney(Number(cell.v), decimals);
      cell.z = moneyCellFormat(decimals);
    }
  });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Daily Sales');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
}

export interface DecodedLogo {
  fileName: string;
  contentType: string;
  content: Buffer;
}

const IMAGE_DATA_URL = /^data:image\/([A-Za-z0-9+.-]+);base64,([A-Za-z0-9+/=\s]*)$/;

/** The shop logo of an image data URL in Base64, or null for a logo of any other form. */
export function decodeShopLogo(logo: unknown): DecodedLogo | null {
  if (typeof logo !== 'string' || !logo.startsWith('data:image')) return null;
  const match = IMAGE_DATA_URL.exec(logo);
  if (!match) return null;
  const subtype = match[1].toLowerCase();
  const extension = subtype.includes('svg') ? 'svg' : subtype === 'jpeg' ? 'jpg' : subtype;
  return {
    fileName: `shop_logo.${extension}`,
    contentType: `image/${subtype}`,
    content: Buffer.from(match[2], 'base64'),
  };
}

export const PRODUCT_LOGO_FILE = 'velmo_one_white.png';

/** Where the product's white logo is looked for, first found first. */
export function productLogoCandidates(root = APP_ROOT): string[] {
  return [join(root, 'ui', 'public', 'assets'), join(root, 'dist', 'ui', 'assets')].map((dir) =>
    join(dir, PRODUCT_LOGO_FILE),
  );
}

/** The product logo's bytes; null (with a console warning) when it is missing or unreadable. */
export function readProductLogo(candidates = productLogoCandidates()): Buffer | null {
  const found = candidates.find((path) => existsSync(path));
  if (!found) {
    console.warn('Product logo not found for the report mail:', PRODUCT_LOGO_FILE);
    return null;
  }
  try {
    return readFileSync(found);
  } catch (err) {
    console.warn('Product logo could not be read for the report mail:', err);
    return null;
  }
}
