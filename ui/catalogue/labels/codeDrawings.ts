// The drawings of label codes: CODE128 bars and QR symbols, from one encoder for both. The encoder
// draws one unit per module (a whole-number scale); a drawing is then given its size on the label
// or the screen (modules × module width). What the encoder refuses gives no drawing.
import { toCanvas, toSVG, type RenderOptions } from 'bwip-js/browser';
import type { LabelSize } from './labelLayout.ts';
import { QR_LEVEL, QR_UNITS_PER_MODULE, sizedSvg, sizeText } from '../../common/qrSymbol.ts';

export { qrSvg } from '../../common/qrSymbol.ts';

/** Scale of the printed QR picture: two pixels a module. */
const QR_PICTURE_SCALE = 2;
/** Pixels per module of the printed CODE128 picture: enough that scaling keeps the bars sharp. */
const CODE128_PICTURE_SCALE = 2;
const POINTS_PER_MM = 72 / 25.4;

/** A CODE128 drawing as SVG markup, and the number of modules it spans. */
export interface SvgCode {
  markup: string;
  modules: number;
}

function viewBoxWidth(svg: string): number {
  const match = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  return match ? Number(match[1]) : 0;
}

/**
 * The CODE128 bars of a value, no quiet zone and no text, `moduleWidth` per module and `barHeight`
 * high in `unit`; null when the value cannot be encoded.
 */
export function code128Svg(
  value: string,
  moduleWidth: number,
  barHeight: number,
  unit: 'mm' | 'px',
  style = 'display:block',
): SvgCode | null {
  try {
    const svg = toSVG({ bcid: 'code128', text: value, scale: 1, height: 10, padding: 0 });
    const modules = viewBoxWidth(svg);
    if (modules <= 0) return null;
    return {
      markup: sizedSvg(svg, sizeText(modules * moduleWidth, unit), sizeText(barHeight, unit), style),
      modules,
    };
  } catch {
    return null;
  }
}

/** Module width and bar height of the printed CODE128 picture of a sticker size, in page pixels. */
export function printedCode128Size(size: LabelSize): { moduleWidth: number; barHeight: number } {
  return {
    moduleWidth: size === '75x25' ? 2 : 1.5,
    barHeight: size === '50x38' ? 40 : 25,
  };
}

/** A printed code picture: the image as a data URL, and the modules a CODE128 picture spans (0 for QR). */
export interface CodePicture {
  src: string;
  modules: number;
}

export const NO_PICTURE: CodePicture = { src: '', modules: 0 };

/** Makes the printed picture of a value for a sticker size and code type. */
export type CodePictureMaker = (value: string, isQr: boolean, size: LabelSize) => CodePicture;

/**
 * The encoder options of a printed picture: for QR two pixels a module with a quiet zone of one
 * module (about 100 pixels for the short codes of products); for CODE128 a whole number of pixels
 * per module, as high against the module width as the sticker's bars (25 or 40 against 1.5 or 2),
 * no quiet zone, no text.
 */
export function codePictureOptions(value: string, isQr: boolean, size: LabelSize): RenderOptions {
  if (isQr) {
    return {
      bcid: 'qrcode',
      text: value,
      scale: QR_PICTURE_SCALE,
      padding: QR_UNITS_PER_MODULE,
      eclevel: QR_LEVEL,
    } as RenderOptions;
  }
  const { moduleWidth, barHeight } = printedCode128Size(size);
  return {
    bcid: 'code128',
    text: value,
    scaleX: CODE128_PICTURE_SCALE,
    scaleY: CODE128_PICTURE_SCALE,
    // The encoder's height is in millimetres at 72 points to the inch, one point per module.
    height: barHeight / moduleWidth / POINTS_PER_MM,
    padding: 0,
  };
}

/** The modules a CODE128 picture spans, from its width in pixels (0 for QR). */
export function pictureModules(pictureWidth: number, isQr: boolean): number {
  return isQr ? 0 : Math.round(pictureWidth / CODE128_PICTURE_SCALE);
}

/** The printed picture drawn on an off-screen canvas of the page, as a PNG data URL. */
export const makeCodePicture: CodePictureMaker = (value, isQr, size) => {
  try {
    const canvas = document.createElement('canvas');
    toCanvas(canvas, codePictureOptions(value, isQr, size));
    return { src: canvas.toDataURL('image/png'), modules: pictureModules(canvas.width, isQr) };
  } catch (err) {
    console.error('Barcode picture error', err);
    return NO_PICTURE;
  }
};

/** The printed picture of a value as a PNG data URL, or the empty text when it cannot be drawn. */
export function makeCodeImage(value: string, isQr: boolean, size: LabelSize): string {
  return makeCodePicture(value, isQr, size).src;
}
