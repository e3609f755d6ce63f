// For tests and benchmarks outside the page: the printed code pictures drawn in Node (the page
// draws them on a canvas), with the same encoder options, made ahead and served by a maker.
import { toBuffer } from 'bwip-js/node';
import {
  codePictureOptions,
  NO_PICTURE,
  pictureModules,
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
    try {
      const png = await toBuffer(codePictureOptions(value, isQr, size));
      // The picture's width in pixels is the first field of the PNG's header chunk.
      const modules = pictureModules(png.readUInt32BE(16), isQr);
      pictures.set(value, { src: `data:image/png;base64,${png.toString('base64')}`, modules });
    } catch {
      // Refused by the encoder: no picture, as in the page.
    }
  }
  return (value, qr, pictureSize) =>
    qr === isQr && pictureSize === size ? (pictures.get(value) ?? NO_PICTURE) : NO_PICTURE;
}
