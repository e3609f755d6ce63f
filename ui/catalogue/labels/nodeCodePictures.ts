// For tests and benchmarks outside the page: the printed code pictures drawn in Node (the page
// draws them on a canvas), with the same encoder options, made ahead and served by a maker.
import { toBuffer } from 'bwip-js/node';
import {
  codeModules,
  codePictureOptions,
  NO_PICTURE,
  type CodePicture,
  type CodePictureMaker,
} from './codeDrawings.ts';
import type { LabelSize } from './labelLayout.ts';

/** Draws the pictures of `values` for a size and type; the maker answers them (no picture for others). */
export async function nodeCodePictures(
  values: readonly string[],
  isQr: boolean,
  size: LabelSize,
): Promise<CodePictureMaker> {
  const pictures = new Map<string, CodePicture>();
  for (const value of new Set(values)) {
    const modules = codeModules(value, isQr);
    if (modules <= 0) continue;
    try {
      const png = await toBuffer(codePictureOptions(value, isQr, size, modules));
      pictures.set(value, {
        src: `data:image/png;base64,${png.toString('base64')}`,
        modules: isQr ? 0 : modules,
      });
    } catch {
      // Refused by the encoder: no picture, as in the page.
    }
  }
  return (value, qr, pictureSize) =>
    qr === isQr && pictureSize === size ? (pictures.get(value) ?? NO_PICTURE) : NO_PICTURE;
}
