// A workbook of one sheet written straight to .xlsx bytes: text cells, number cells with their
// number formats, and column widths. Its cells read back as those the spreadsheet library writes
// (the same types, values, number formats and column widths; a text is a text cell, never a
// formula), but the sheet's text is built in one pass and packed by the platform's own
// compression, in a worker while the page writes on where the page has workers, so a sheet of half
// a million cells takes a fraction of a second rather than seconds.
import { joinBytes } from './bytes.ts';
import { packInThisThread, type PackedFile, type Packer } from './deflatePack.ts';
import type { PackReply, PackRequest } from './deflatePackWorker.ts';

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

/** Rows written to one piece of the sheet's text before it is handed to the packer. */
const ROWS_PER_PIECE = 2000;

/**
 * Writes the sheet's XML in pieces to `write`; answers the number formats its cells use, in the
 * order they first occur. A row's cells stand from column A on, one after the other, so they carry
 * no reference of their own (the format places such a cell after the one before it): the
 * references would double the packed file.
 */
function writeSheetXml(sheet: SheetSpec, write: (text: string) => void): string[] {
  const formats: string[] = [];
  const styleOf = new Map<string, number>();
  const columns = sheet.rows.reduce((most, row) => Math.max(most, row.length), 1);
  const last = `${columnName(columns - 1)}${Math.max(1, sheet.rows.length)}`;
  let text =
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><dimension ref="A1:${last}"/>` +
    '<sheetViews><sheetView workbookViewId="0"/></sheetViews>';
  if (sheet.columnWidths && sheet.columnWidths.length > 0) {
    text += `<cols>${sheet.columnWidths
      .map((wch, i) => `<col min="${i + 1}" max="${i + 1}" width="${storedWidth(wch)}" customWidth="1"/>`)
      .join('')}</cols>`;
  }
  text += '<sheetData>';
  for (let r = 0; r < sheet.rows.length; r++) {
    const row = sheet.rows[r];
    const at = r + 1;
    text += `<row r="${at}">`;
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      if (typeof cell === 'string') {
        if (cell.length > MAX_CELL_TEXT) throw new Error(CELL_TEXT_TOO_LONG);
        const space = KEEPS_SPACE.test(cell) ? ' xml:space="preserve"' : '';
        text += `<c t="str"><v${space}>${xmlText(cell)}</v></c>`;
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
      text += `<c${style}><v>${String(value)}</v></c>`;
    }
    text += '</row>';
    if (at % ROWS_PER_PIECE === 0) {
      write(text);
      text = '';
    }
  }
  write(
    `${text}</sheetData><ignoredErrors><ignoredError numberStoredAsText="1" sqref="A1:${last}"/></ignoredErrors></worksheet>`,
  );
  return formats;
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

/** The packer of a workbook's sheet: in a worker where the page has workers, else on this thread. */
export function sheetPacker(): Packer {
  return typeof Worker === 'function' ? packInWorker() : packInThisThread();
}

/** The .xlsx file of one sheet; `packer` packs the sheet's text (the other parts are small). */
export async function workbookBytes(
  sheet: SheetSpec,
  packer: () => Packer = sheetPacker,
): Promise<Uint8Array> {
  checkSheetName(sheet.name);
  const encoder = new TextEncoder();
  const sheetPack = packer();
  let formats: string[];
  try {
    formats = writeSheetXml(sheet, (text) => sheetPack.push(encoder.encode(text)));
  } catch (err) {
    // The packer's answer is not waited for; its worker stops.
    sheetPack.finish().catch(() => undefined);
    throw err;
  }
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
  ];
  const small = files.map(([name, text]) => {
    const pack = packInThisThread();
    pack.push(encoder.encode(text));
    return { name, packed: pack.finish() };
  });
  const entries = await Promise.all(
    [...small, { name: 'xl/worksheets/sheet1.xml', packed: sheetPack.finish() }].map(async (entry) => ({
      name: entry.name,
      packed: await entry.packed,
    })),
  );
  return zipFiles(entries);
}

/** A packer in a worker started for it, which stops once it answered. */
function packInWorker(): Packer {
  const worker = new Worker(new URL('./deflatePackWorker.ts', import.meta.url), {
    type: 'module',
    name: 'workbook packer',
  });
  const packed = new Promise<PackedFile>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<PackReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve({ data: reply.data, crc: reply.crc, size: reply.size });
      else reject(new Error(reply.message));
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The workbook packer stopped'));
    });
  });
  packed.catch(() => undefined);
  const send = (request: PackRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
  return {
    push(piece) {
      const whole =
        piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      send({ piece: whole.buffer as ArrayBuffer }, [whole.buffer]);
    },
    finish() {
      send({ end: true });
      return packed;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The zip container

/** A zip archive of the packed files, dated 1 January 1980. */
function zipFiles(files: ReadonlyArray<{ name: string; packed: PackedFile }>): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const { name: fileName, packed } of files) {
    const name = encoder.encode(fileName);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true); // version needed: 2.0 (deflate)
    local.setUint16(6, 0x0800, true); // names in UTF-8
    local.setUint16(8, 8, true); // deflate
    local.setUint16(10, 0, true); // 00:00
    local.setUint16(12, 0x21, true); // 1980-01-01
    local.setUint32(14, packed.crc, true);
    local.setUint32(18, packed.data.length, true);
    local.setUint32(22, packed.size, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);
    chunks.push(new Uint8Array(local.buffer), name, packed.data);

    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, 0x0800, true);
    entry.setUint16(10, 8, true);
    entry.setUint16(12, 0, true);
    entry.setUint16(14, 0x21, true);
    entry.setUint32(16, packed.crc, true);
    entry.setUint32(20, packed.data.length, true);
    entry.setUint32(24, packed.size, true);
    entry.setUint16(28, name.length, true);
    entry.setUint32(42, offset, true);
    central.push(new Uint8Array(entry.buffer), name);
    offset += 30 + name.length + packed.data.length;
  }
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
