// The faces printed documents carry inside themselves. A document's text must never fall back to a
// face of the machine it is printed on: a face that is only synthesised (bold made from the regular
// face) or a face the PDF writer cannot embed comes out as bitmap glyphs that cannot be read back.
// So every weight a document's style uses (400 and 700) is declared here from a real face, for the
// Latin and the Arabic letters, and documents name 'Cairo' before the generic family.
import arabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?inline';
import arabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?inline';
import latin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?inline';
import latin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?inline';

const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200E, U+FB50-FDFF, U+FE70-FEFC';
const LATIN_RANGE = 'U+0000-00FF, U+0131, U+0152-0153, U+2000-206F, U+20AC, U+2122, U+2212';

const face = (weight: number, data: string, range: string) =>
  `@font-face { font-family: 'Cairo'; font-style: normal; font-weight: ${weight}; font-display: swap;
  src: url(${data}) format('woff2'); unicode-range: ${range}; }`;

/** The weights declared from real faces; a document's style uses no other. */
export const DOCUMENT_FONT_WEIGHTS = [400, 700] as const;

/** The @font-face rules of the document faces, for a document's style sheet. */
export const DOCUMENT_FONT_FACES = [
  face(400, arabic400, ARABIC_RANGE),
  face(700, arabic700, ARABIC_RANGE),
  face(400, latin400, LATIN_RANGE),
  face(700, latin700, LATIN_RANGE),
].join('\n');
