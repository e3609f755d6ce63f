// Printed labels: a layout placed on a label box in millimetres, the code drawings of its barcode
// items, and the page of labels handed to the label printer, one sticker-sized page per label.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { DOCUMENT_FONT_FACES } from '../../common/documentFonts.ts';
import { escapeHtml, isolateNumbersHtml } from '../../common/html.ts';
import { readBarcodePrinter } from '../../common/settingsStore.ts';
import { code128Svg, printedCode128Size, type CodePicture, type CodePictureMaker } from './codeDrawings.ts';
import {
  labelCodeValue,
  labelPriceHtml,
  labelShopDetails,
  shopFieldHtml,
  type LabelProduct,
  type ShopDetails,
} from './labelFields.ts';
import {
  MM_PER_UNIT,
  labelSizeSpec,
  layoutCentred,
  layoutNumber,
  layoutWeight,
  placedItems,
  type CodeType,
  type LabelLayout,
  type LabelLayoutItem,
  type LabelSize,
} from './labelLayout.ts';

/** Millimetres of a page pixel (1/96 inch). */
const MM_PER_PAGE_PX = 25.4 / 96;
/** The narrowest module a CODE128 drawing is given to keep it on the label. */
export const MIN_MODULE_MM = 0.25;
/** The quiet zone a CODE128 drawing keeps before the label's edge, in modules. */
const QUIET_MODULES = 10;

/** Layout units written as millimetres with 2 decimals ("13.75mm"). */
export function unitsToMm(units: unknown): string {
  return `${(layoutNumber(units) * MM_PER_UNIT).toFixed(2)}mm`;
}

/**
 * The module width of a CODE128 drawing placed on a label: `wantedMm` where the drawing ends at
 * least 10 modules inside the label's right edge (centred: 10 modules inside each edge), else as
 * narrow as needed for that, but never below 0.25 mm (the label then cuts it).
 */
export function fittedModuleMm(
  modules: number,
  wantedMm: number,
  leftMm: number,
  labelWidthMm: number,
  centred: boolean,
): number {
  const room = centred ? labelWidthMm : labelWidthMm - leftMm;
  const fitting = room / (modules + (centred ? 2 : 1) * QUIET_MODULES);
  if (wantedMm <= fitting) return wantedMm;
  return Math.max(MIN_MODULE_MM, fitting);
}

/** Where an item's drawing starts, for fitting it: its left edge in mm and whether it is centred. */
interface ItemPlace {
  leftMm: number;
  centred: boolean;
  labelWidthMm: number;
}

/** What the fields of one label hold; texts not yet escaped unless named HTML. */
export interface LabelContent {
  productName: string;
  codeValue: string;
  priceHtml: string;
  shop: ShopDetails;
  /** The inner HTML of a barcode item. */
  barcodeHtml: (item: LabelLayoutItem, place: ItemPlace) => string;
}

function fieldHtml(item: LabelLayoutItem, content: LabelContent, place: ItemPlace): string {
  switch (item.fieldId) {
    case 'product_name':
      // An Arabic name reads right to left, the numbers in it left to right.
      return `<bdi dir="auto">${isolateNumbersHtml(escapeHtml(content.productName))}</bdi>`;
    case 'price':
      return content.priceHtml;
    case 'barcode':
      return content.barcodeHtml(item, place);
    case 'code_text':
      return escapeHtml(content.codeValue);
    default:
      return shopFieldHtml(item.fieldId, content.shop) ?? '';
  }
}

/**
 * One label: a white box of the sticker's size that cuts what reaches beyond it and ends its page,
 * with each catalogued item of the layout placed in millimetres, in layout order.
 */
export function renderLabel(layout: LabelLayout, size: LabelSize, content: LabelContent): string {
  const spec = labelSizeSpec(size);
  const items = placedItems(layout).map((item) => {
    const centred = layoutCentred(item);
    const place = { leftMm: layoutNumber(item.x) * MM_PER_UNIT, centred, labelWidthMm: spec.widthMm };
    const left = centred ? 'left:50%;transform:translateX(-50%)' : `left:${unitsToMm(item.x)}`;
    const style = [
      'position:absolute',
      `top:${unitsToMm(item.y)}`,
      left,
      `font-size:${unitsToMm(item.fontSize)}`,
      `font-weight:${layoutWeight(item.fontWeight)}`,
      'white-space:nowrap',
    ].join(';');
    return `<div style="${style}">${fieldHtml(item, content, place)}</div>`;
  });
  const box = [
    'position:relative',
    `width:${spec.widthMm}mm`,
    `height:${spec.heightMm}mm`,
    'overflow:hidden',
    'background:#fff',
    'break-after:page',
    'page-break-after:always',
  ].join(';');
  return `<div class="label" style="${box}">${items.join('')}</div>`;
}

/** The complete page of labels: the sticker's page size, no margins, no script. */
export function labelPageHtml(labels: readonly string[], size: LabelSize): string {
  const spec = labelSizeSpec(size);
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Labels</title><style>',
    DOCUMENT_FONT_FACES,
    `@page { size: ${spec.widthMm}mm ${spec.heightMm}mm; margin: 0 }`,
    'html, body { margin: 0; padding: 0 }',
    // Cairo's tall ascent would otherwise set each text lower in its box than the designer shows it.
    "body { font-family: 'Cairo', sans-serif; line-height: 1; background: #fff; color: #000 }",
    '</style></head><body>',
    labels.join(''),
    '</body></html>',
  ].join('');
}

/** Hands a page of labels to the label printer (the `barcodePrinter` setting, else the default printer), without waiting. */
export function sendLabelPage(bridge: HostBridge, labels: readonly string[], size: LabelSize): void {
  const page = labelPageHtml(labels, size);
  const printer = readBarcodePrinter() || undefined;
  bridge.printReceipt(page, printer).catch((err: unknown) => console.error('Label print failed:', err));
}

// ---- The label designer's labels ----------------------------------------------------------

export interface DesignerLabelSetup {
  size: LabelSize;
  type: CodeType;
  layout: LabelLayout;
  makePicture: CodePictureMaker;
  shop?: ShopDetails;
}

const mmText = (mm: number) => `${mm.toFixed(2)}mm`;

function pictureHtml(
  picture: CodePicture,
  item: LabelLayoutItem,
  place: ItemPlace,
  setup: DesignerLabelSetup,
) {
  if (picture.src === '') return '';
  const fontSize = layoutNumber(item.fontSize);
  const look = 'display:block;image-rendering:pixelated';
  if (setup.type === 'qrcode') {
    const side = mmText(fontSize * MM_PER_UNIT * 3);
    return `<img src="${escapeHtml(picture.src)}" alt="" style="${look};width:${side};height:${side}">`;
  }
  const heightMm = fontSize * MM_PER_UNIT * 2;
  const { moduleWidth, barHeight } = printedCode128Size(setup.size);
  const wanted = (heightMm * moduleWidth) / barHeight;
  const moduleMm = fittedModuleMm(picture.modules, wanted, place.leftMm, place.labelWidthMm, place.centred);
  return `<img src="${escapeHtml(picture.src)}" alt="" style="${look};width:${mmText(picture.modules * moduleMm)};height:${mmText(heightMm)}">`;
}

/**
 * The designer's label of a product: its label print name (its name when that is empty), its
 * code value, and in each barcode item the code picture made once for the label, for QR
 * `fontSize` × 0.75 mm square, for CODE128 `fontSize` × 0.5 mm high with the picture's proportions
 * unless that would reach the label's edge.
 */
export function buildLabelHtml(product: LabelProduct, labelName: string, setup: DesignerLabelSetup): string {
  const codeValue = labelCodeValue(product.barcode);
  const picture = setup.makePicture(codeValue, setup.type === 'qrcode', setup.size);
  return renderLabel(setup.layout, setup.size, {
    productName: labelName !== '' ? labelName : product.name,
    codeValue,
    priceHtml: labelPriceHtml(product.selling_price),
    shop: setup.shop ?? labelShopDetails(),
    barcodeHtml: (item, place) => pictureHtml(picture, item, place, setup),
  });
}

/** Prints labels built by `buildLabelHtml`, in order, one per page. */
export function printLabels(bridge: HostBridge, labels: readonly string[], size: LabelSize): void {
  sendLabelPage(bridge, labels, size);
}

// ---- The product label printer's labels ---------------------------------------------------

/**
 * The product label printer's label of a product: its name, its barcode as code value and code
 * text, and in each barcode item the CODE128 bars as a vector drawing of the sticker's fixed size
 * (modules of 1.5 or 2 page pixels, 25 or 40 pixels high), whatever the item's font size; only
 * narrowed where it would reach the label's edge. A value that cannot be drawn leaves the item empty.
 */
export function buildSingleLabelHtml(
  product: LabelProduct,
  size: LabelSize,
  layout: LabelLayout,
  shop: ShopDetails = labelShopDetails(),
): string {
  const codeValue = product.barcode ?? '';
  const { moduleWidth, barHeight } = printedCode128Size(size);
  const wanted = moduleWidth * MM_PER_PAGE_PX;
  const heightMm = barHeight * MM_PER_PAGE_PX;
  const measured = codeValue === '' ? null : code128Svg(codeValue, 1, 1, 'mm');
  return renderLabel(layout, size, {
    productName: product.name,
    codeValue,
    priceHtml: labelPriceHtml(product.selling_price),
    shop,
    barcodeHtml: (_item, place) => {
      if (!measured) return '';
      const moduleMm = fittedModuleMm(
        measured.modules,
        wanted,
        place.leftMm,
        place.labelWidthMm,
        place.centred,
      );
      return code128Svg(codeValue, moduleMm, heightMm, 'mm')?.markup ?? '';
    },
  });
}

/** Prints `copies` of a product's label (an entry below 1 counts as 1), one per page. */
export function printProductLabels(
  bridge: HostBridge,
  product: LabelProduct,
  size: LabelSize,
  layout: LabelLayout,
  copies: number,
): void {
  const label = buildSingleLabelHtml(product, size, layout);
  sendLabelPage(
    bridge,
    Array.from({ length: Math.max(1, Math.floor(copies) || 1) }, () => label),
    size,
  );
}
