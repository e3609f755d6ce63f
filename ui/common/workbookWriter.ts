// A workbook of one sheet written straight to .xlsx bytes: text cells, number cells with their
// number formats, and column widths. The sheet's cells are written as the spreadsheet library
// writes them (a text is a text cell, never a formula), with the library's column widths, but the
// sheet's text is built in one pass and packed by the platform's own compression, so a sheet of
// half a million cells takes a fraction of a second rather than seconds.

/** A number cell with its number format (`z`, such as "0.000" or "dd/mm/yyyy"), or without one. */
export interface FormattedNumber {
  t: 'n';
  v: number;
  z?: string;
}

export type WorkbookCell = string | number | FormattedNumber;

export interface SheetSpec {
  name: string;
  rows: ReadonlyArray<ReadonlyArray<WorkbookCell>>;
  /** Column widths in characters, first column first. */
  columnWidths?: readonly number[];
}

/** The longest text a cell may hold. */
export const MAX_CELL_TEXT = 32767;
export const CELL_TEXT_TOO_LONG = `Text length must not exceed ${MAX_CELL_TEXT} characters`;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Characters an XML text cannot hold as they are: the markup ones, and the controls, written
 * _xhhhh_ as the library writes them.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const ESCAPES = /[&<>\u0000-\u0008\u000b-\u001f\ufffe\uffff]/g;
const escapeOne = (ch: string) =>
  ch === '&'
    ? '&amp;'
    : ch === '<'
      ? '&lt;'
      : ch === '>'
        ? '&gt;'
        : `_x${ch.charCodeAt(0).toString(16).padStart(4, '0')}_`;

/** A text as the content of an element (quotes need no escape there). */
export function xmlText(text: string): string {
  return text.replace(ESCAPES, escapeOne);
}

const xmlAttribute = (text: string) => xmlText(text).replace(/"/g, '&quot;');

/** Leading or trailing blanks and line breaks are kept only where the text says so. */
const KEEPS_SPACE = /^\s|\s$|[\t\n\r]/;

/** "A", "B" ... "Z", "AA" ... for a column counted from 0. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** The width the library stores for a width in characters (its default maximum digit width, 6). */
const storedWidth = (characters: number) => Math.round(((characters * 6 + 5) / 6) * 256) / 256;

/** The sheet's XML and the number formats its cells use, in the order they first occur. */
function sheetXml(sheet: SheetSpec): { xml: string; formats: string[] } {
  const formats: string[] = [];
  const styleOf = new Map<string, number>();
  const columns = sheet.rows.reduce((most, row) => Math.max(most, row.length), 1);
  const names = Array.from({ length: columns }, (_, i) => columnName(i));
  const last = `${names[columns - 1]}${Math.max(1, sheet.rows.length)}`;
  const parts: string[] = [
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><dimension ref="A1:${last}"/>`,
    '<sheetViews><sheetView workbookViewId="0"/></sheetViews>',
  ];
  if (sheet.columnWidths && sheet.columnWidths.length > 0) {
    parts.push(
      '<cols>',
      ...sheet.columnWidths.map(
        (wch, i) => `<col min="${i + 1}" max="${i + 1}" width="${storedWidth(wch)}" customWidth="1"/>`,
      ),
      '</cols>',
    );
  }
  parts.push('<sheetData>');
  for (let r = 0; r < sheet.rows.length; r++) {
    const row = sheet.rows[r];
    const at = r + 1;
    let line = `<row r="${at}">`;
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      const ref = `${names[c]}${at}`;
      if (typeof cell === 'string') {
        if (cell.length > MAX_CELL_TEXT) throw new Error(CELL_TEXT_TOO_LONG);
        const space = KEEPS_SPACE.test(cell) ? ' xml:space="preserve"' : '';
        line += `<c r="${ref}" t="str"><v${space}>${xmlText(cell)}</v></c>`;
        continue;
      }
      const value = typeof cell === 'number' ? cell : cell.v;
      if (!Number.isFinite(value)) throw new Error(`A workbook cell cannot hold the number ${value}`);
      const format = typeof cell === 'number' ? undefined : cell.z;
      let style = '';
      if (format !== undefined) {
        let index = styleOf.get(format);
        if (index === undefined) {
          formats.push(format);
          index = formats.length;
          styleOf.set(format, index);
        }
        style = ` s="${index}"`;
      }
      line += `<c r="${ref}"${style}><v>${String(value)}</v></c>`;
    }
    parts.push(`${line}</row>`);
  }
  parts.push(
    `</sheetData><ignoredErrors><ignoredError numberStoredAsText="1" sqref="A1:${last}"/></ignoredErrors></worksheet>`,
  );
  return { xml: parts.join(''), formats };
}

/** One cell style per number format, after the plain one; custom formats are numbered from 164. */
function stylesXml(formats: readonly string[]): string {
  const numFmts =
    formats.length === 0
      ? ''
      : `<numFmts count="${formats.length}">${formats
          .map((code, i) => `<numFmt numFmtId="${164 + i}" formatCode="${xmlAttribute(code)}"/>`)
          .join('')}</numFmts>`;
  const xf = (numFmtId: number) =>
    `<xf numFmtId="${numFmtId}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`;
  return (
    `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">${numFmts}` +
    '<fonts count="1"><font><sz val="12"/><color rgb="FF000000"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${formats.length + 1}">${xf(0)}${formats.map((_, i) => xf(164 + i)).join('')}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
  );
}

/** A sheet name the workbook accepts: 1 to 31 characters, none of : \ / ? * [ ]. */
function checkSheetName(name: string): void {
  if (name.length === 0 || name.length > 31 || /[:\\/?*[\]]/.test(name)) {
    throw new Error(`"${name}" cannot name a sheet`);
  }
}

/** The .xlsx file of one sheet. */
export async function workbookBytes(sheet: SheetSpec): Promise<Uint8Array> {
  checkSheetName(sheet.name);
  const { xml, formats } = sheetXml(sheet);
  const encoder = new TextEncoder();
  const sheetTypes = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  const files: Array<[string, string]> = [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${sheetTypes}.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${sheetTypes}.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${sheetTypes}.styles+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}"><Relationship Id="rId1" ` +
        `Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
        `<sheet name="${xmlAttribute(sheet.name)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
        `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    ],
    ['xl/styles.xml', stylesXml(formats)],
    ['xl/worksheets/sheet1.xml', xml],
  ];
  return zipFiles(files.map(([name, text]) => ({ name, data: encoder.encode(text) })));
}

// ---------------------------------------------------------------------------------------------
// The zip container

const CRC_TABLE = (() => {
  const table = new Uint32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  // Four tables, so that four bytes are taken at a time.
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 4; t++) {
      const prev = table[(t - 1) * 256 + n];
      table[t * 256 + n] = (table[prev & 0xff] ^ (prev >>> 8)) >>> 0;
    }
  }
  return table;
})();

/** The zip checksum (CRC-32) of the bytes. */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  let i = 0;
  const whole = data.length - (data.length % 4);
  for (; i < whole; i += 4) {
    crc ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    crc =
      CRC_TABLE[768 + (crc & 0xff)] ^
      CRC_TABLE[512 + ((crc >>> 8) & 0xff)] ^
      CRC_TABLE[256 + ((crc >>> 16) & 0xff)] ^
      CRC_TABLE[crc >>> 24];
  }
  for (; i < data.length; i++) crc = CRC_TABLE[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The bytes packed by the platform's deflate, without a zlib header (as a zip entry holds them). */
async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const written = writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await written;
  return joinBytes(chunks);
}

function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** A zip archive of the files, each deflated, dated 1 January 1980. */
async function zipFiles(files: ReadonlyArray<{ name: string; data: Uint8Array }>): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const packed = await Promise.all(files.map((file) => deflateRaw(file.data)));
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  files.forEach((file, i) => {
    const name = encoder.encode(file.name);
    const crc = crc32(file.data);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true); // version needed: 2.0 (deflate)
    local.setUint16(6, 0x0800, true); // names in UTF-8
    local.setUint16(8, 8, true); // deflate
    local.setUint16(10, 0, true); // 00:00
    local.setUint16(12, 0x21, true); // 1980-01-01
    local.setUint32(14, crc, true);
    local.setUint32(18, packed[i].length, true);
    local.setUint32(22, file.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);
    chunks.push(new Uint8Array(local.buffer), name, packed[i]);

    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, 0x0800, true);
    entry.setUint16(10, 8, true);
    entry.setUint16(12, 0, true);
    entry.setUint16(14, 0x21, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, packed[i].length, true);
    entry.setUint32(24, file.data.length, true);
    entry.setUint16(28, name.length, true);
    entry.setUint32(42, offset, true);
    central.push(new Uint8Array(entry.buffer), name);
    offset += 30 + name.length + packed[i].length;
  });
  const centralSize = central.reduce((sum, chunk) => sum + chunk.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, files.length, true);
  end.setUint16(10, files.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  return joinBytes([...chunks, ...central, new Uint8Array(end.buffer)]);
}

// ---------------------------------------------------------------------------------------------

/** Bytes as base64 text: the platform's own encoder where it has one. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  // Pieces of a multiple of 3 bytes encode without padding in between.
  for (let at = 0; at < bytes.length; at += 0x3000) {
    text += btoa(String.fromCharCode(...bytes.subarray(at, at + 0x3000)));
  }
  return text;
}
