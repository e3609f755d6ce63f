// QR symbols drawn as vector graphics, for labels and documents alike: one module two drawing units
// wide with a quiet zone of one module, error correction level M, sized to the box they are given.
import { toSVG, type RenderOptions } from 'bwip-js/browser';

/** The error-correction level of QR symbols. */
export const QR_LEVEL = 'M';
/** A QR module is two drawing units wide at scale 1; the quiet zone is one module. */
export const QR_UNITS_PER_MODULE = 2;

/** The SVG element sized as given, its drawing stretched to that box. */
export function sizedSvg(svg: string, width: string, height: string, style: string): string {
  return svg.replace(
    /^<svg /,
    `<svg width="${width}" height="${height}" preserveAspectRatio="none" style="${style}" `,
  );
}

export const sizeText = (n: number, unit: string) => `${Number(n.toFixed(3))}${unit}`;

/** The QR symbol of a value with a quiet zone of one module, `size` square; null when it cannot be encoded. */
export function qrSvg(
  value: string,
  size: number,
  unit: 'mm' | 'px',
  style = 'display:block',
): string | null {
  try {
    const svg = toSVG({
      bcid: 'qrcode',
      text: value,
      scale: 1,
      padding: QR_UNITS_PER_MODULE,
      eclevel: QR_LEVEL,
    } as RenderOptions);
    return sizedSvg(svg, sizeText(size, unit), sizeText(size, unit), style);
  } catch {
    return null;
  }
}
