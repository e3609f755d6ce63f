// The QR code that Saudi Arabia's tax authority asks of every simplified tax invoice (a retail
// receipt): Base64 of five tag-length-value fields, each one byte of tag, one byte of length (the
// value's UTF-8 bytes, at most 255) and the value's UTF-8 bytes, in tag order: the seller's name,
// the seller's VAT registration number, the time of the sale, the total with VAT and the VAT.
import { joinBytes } from '../../common/bytes.ts';
import { formatAmount } from '../../common/money.ts';

/** The country setting whose receipts carry the code, exactly as the settings store it. */
export const SAUDI_ARABIA = 'Saudi Arabia';

/** The code's whole text may be at most this long. */
const MAX_CODE_LENGTH = 700;
/** One field's value may be at most this many bytes: its length takes one byte. */
const MAX_FIELD_BYTES = 255;

export interface TaxInvoiceCodeFields {
  /** The shop's name: the Arabic name when one is set. */
  sellerName: string;
  /** The VAT registration number: 15 digits, first and last a 3. */
  vatNumber: string;
  /** When the sale was made. */
  time: Date;
  /** The invoice total with VAT. */
  total: number;
  /** The VAT of the invoice. */
  vat: number;
  /** The currency's decimals the amounts are written with. */
  decimals: number;
}

/** Whether a tax id is a Saudi VAT registration number: 15 digits, starting and ending with 3. */
export function isSaudiVatNumber(taxId: string): boolean {
  return /^3\d{13}3$/.test(taxId.trim());
}

/** The shop name the code carries: the Arabic name when it is set, else the shop name. */
export function sellerNameOf(name: string, nameAr: string): string {
  return nameAr.trim() !== '' ? nameAr.trim() : name.trim();
}

/** A moment in ISO 8601, in UTC, to the second: 2027-01-05T00:45:10Z. */
export function codeTimestamp(time: Date): string {
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const encoder = new TextEncoder();

/** The longest start of a text, cut between characters, whose UTF-8 form fits that many bytes. */
function cutToBytes(value: string, maxBytes: number): Uint8Array {
  let bytes = encoder.encode(value);
  if (bytes.length <= maxBytes) return bytes;
  const characters = Array.from(value);
  let length = characters.length;
  do {
    length -= 1;
    bytes = encoder.encode(characters.slice(0, length).join(''));
  } while (bytes.length > maxBytes && length > 0);
  return bytes;
}

function field(tag: number, value: Uint8Array): Uint8Array {
  const out = new Uint8Array(2 + value.length);
  out[0] = tag;
  out[1] = value.length;
  out.set(value, 2);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The code's text, or null when the VAT number is not a valid one (the receipt then carries no
 * code). A seller name too long for the code is cut between characters.
 */
export function taxInvoiceCodeText(fields: TaxInvoiceCodeFields): string | null {
  if (!isSaudiVatNumber(fields.vatNumber) || Number.isNaN(fields.time.getTime())) return null;
  const rest = [
    encoder.encode(fields.vatNumber.trim()),
    encoder.encode(codeTimestamp(fields.time)),
    encoder.encode(formatAmount(fields.total, fields.decimals)),
    encoder.encode(formatAmount(fields.vat, fields.decimals)),
  ];
  // Base64 writes 4 characters for every 3 bytes: the whole may hold this many bytes.
  const maxBytes = (MAX_CODE_LENGTH / 4) * 3;
  const restBytes = rest.reduce((sum, value) => sum + 2 + value.length, 0);
  const name = cutToBytes(fields.sellerName, Math.min(MAX_FIELD_BYTES, maxBytes - restBytes - 2));
  const parts = [name, ...rest].map((value, index) => field(index + 1, value));
  return toBase64(joinBytes(parts));
}
