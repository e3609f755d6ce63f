// The Omani rial sign, drawn as a picture because fonts may lack it: a filled outline of the
// letters of "ر.ع" in a drawing area 741.36 wide and 415.06 high. Screens draw it through
// `CurrencySymbol`; printed pages embed the markup from `rialSignSvg`.

export const RIAL_SIGN_VIEW_BOX = '0 0 741.36 415.06';

export const RIAL_SIGN_PATH =
  'M656.9 65.8L657.2 70.8L658.2 77.0L659.4 83.7L660.9 90.9L662.5 98.5L664.1 106.4L665.5 114.4L666.8 122.5L667.8 130.3L668.3 137.8L668.4 144.6L668.0 151.1L667.3 158.4L666.4 166.5L665.4 174.8L664.2 183.3L662.8 191.7L661.2 200.1L659.4 208.3L657.3 216.2L655.1 223.7L652.6 230.7L650.0 237.1L647.2 242.9L643.9 248.8L640.3 254.9L636.4 261.0L632.1 267.2L627.5 273.4L622.6 279.6L617.3 285.8L611.7 292.0L605.8 298.2L599.5 304.4L592.9 310.5L586.3 316.3L579.1 322.0L570.2 327.9L560.0 333.9L548.8 339.9L537.1 345.8L525.2 351.6L513.4 357.2L502.1 362.6L491.7 367.7L482.4 372.5L474.6 377.0L468.8 381.2L471.2 388.8L478.2 388.8L487.0 388.5L497.4 387.8L509.0 386.7L521.6 385.2L534.8 383.4L548.5 381.2L562.3 378.6L575.9 375.6L589.2 372.2L601.9 368.2L613.7 363.7L624.3 358.8L634.3 353.7L644.0 348.1L653.5 342.1L662.5 335.5L671.2 328.5L679.4 321.1L687.2 313.2L694.4 304.8L701.1 296.0L707.3 286.8L712.8 277.1L717.8 266.6L722.0 255.6L725.4 244.5L728.1 233.4L730.2 222.2L731.8 211.1L732.8 200.1L733.4 189.3L733.6 178.8L733.4 168.6L732.8 158.7L732.0 148.9L730.5 138.4L728.2 127.8L725.3 117.6L721.9 107.9L718.3 98.6L714.4 89.9L710.6 81.7L706.8 74.3L703.3 67.7L700.1 62.1L697.4 57.7L695.1 54.2ZM396 318a34 34 0 1 0 68 0a34 34 0 1 0 -68 0ZM334.7 70.3L331.9 68.0L328.3 65.0L323.8 61.2L318.6 56.9L312.8 52.3L306.6 47.5L300.0 42.8L293.2 38.2L286.1 34.0L278.9 30.4L271.3 27.5L263.6 25.6L256.1 24.9L248.7 24.8L241.2 25.4L233.7 26.5L226.1 28.1L218.7 30.2L211.4 32.9L204.4 36.0L197.6 39.7L191.2 44.1L185.3 49.2L180.0 55.2L175.8 62.0L172.4 69.2L169.9 76.8L168.0 84.6L166.7 92.7L166.0 101.0L165.9 109.4L166.4 117.8L167.7 126.2L169.8 134.6L172.8 142.8L177.7 151.7L185.5 160.2L194.6 166.6L204.0 171.5L213.6 175.6L223.1 179.2L232.3 182.4L240.7 185.4L247.6 187.9L252.2 189.9L253.0 190.4L247.7 183.6L248.2 164.2L254.5 157.3L253.9 157.3L248.7 158.6L240.6 160.2L230.6 161.9L219.4 163.7L207.3 165.8L194.9 168.1L182.3 171.0L170.0 174.5L158.1 179.1L147.3 184.8L138.3 191.1L130.2 197.5L122.3 204.5L114.8 212.0L107.6 219.8L100.9 228.0L94.8 236.5L89.2 245.3L84.4 254.3L80.5 263.7L77.6 273.3L75.9 283.2L75.6 293.2L76.7 302.9L78.8 312.4L81.9 321.6L85.7 330.5L90.3 339.1L95.6 347.3L101.4 355.1L107.8 362.5L114.7 369.2L122.1 375.4L130.0 380.8L138.5 385.4L147.7 389.4L157.3 392.7L167.4 395.5L177.7 397.8L188.3 399.6L199.0 401.0L209.7 401.9L220.3 402.5L230.7 402.7L240.7 402.5L250.5 401.8L260.4 400.5L270.7 398.3L280.9 395.5L291.1 392.1L301.0 388.4L310.7 384.5L319.9 380.5L328.5 376.6L336.3 372.9L343.2 369.6L349.0 366.9L353.6 364.7L350.4 355.3L345.2 356.4L338.8 358.1L331.4 360.4L323.2 362.9L314.4 365.7L305.0 368.5L295.4 371.2L285.7 373.7L276.0 375.7L266.6 377.2L257.8 378.1L249.5 378.2L241.0 377.7L232.0 376.9L222.6 375.7L213.1 374.2L203.6 372.4L194.2 370.2L185.1 367.6L176.5 364.8L168.5 361.7L161.3 358.4L155.1 354.8L150.0 351.2L145.5 347.2L141.0 342.6L136.8 337.4L132.8 331.8L129.3 326.0L126.2 319.9L123.6 313.9L121.7 307.9L120.4 302.3L119.7 297.1L119.7 292.5L120.1 288.8L121.2 285.1L123.0 280.5L125.7 275.3L129.1 269.7L133.3 263.7L138.1 257.7L143.4 251.8L149.1 246.0L155.1 240.5L161.2 235.4L167.3 230.8L172.7 227.2L178.1 224.5L185.4 221.9L194.5 219.3L205.0 217.0L216.1 215.0L227.6 213.0L238.9 211.2L249.8 209.3L260.0 207.2L269.6 204.5L279.8 200.0L291.8 187.8L292.4 162.8L282.0 150.7L273.2 145.8L264.9 142.4L256.3 139.6L247.4 136.8L238.7 134.1L230.4 131.3L223.2 128.6L217.8 126.2L214.8 124.6L214.3 124.3L213.6 123.3L212.2 120.3L210.8 116.4L209.7 111.8L208.9 106.8L208.5 101.5L208.5 96.2L208.8 91.1L209.4 86.4L210.2 82.3L211.2 79.0L212.0 76.8L213.1 74.9L215.1 72.5L218.0 69.8L221.7 67.1L226.0 64.5L230.8 62.0L235.9 59.8L241.2 58.0L246.4 56.5L251.5 55.4L256.3 54.7L260.4 54.4L264.3 54.6L269.1 55.8L274.8 57.7L280.9 60.4L287.2 63.6L293.6 67.2L300.0 70.9L306.0 74.6L311.7 78.1L316.9 81.3L321.5 83.9L325.3 85.7Z';

/**
 * The rial sign as inline SVG markup for page text: a square of `size` (a CSS length) in the
 * colour of the text, with `style` (CSS declarations) added to its style attribute.
 */
export function rialSignSvg(size: string, style = ''): string {
  return signSvg(size, style, `<path d="${RIAL_SIGN_PATH}"/>`);
}

function signSvg(size: string, style: string, content: string): string {
  const css = `display:inline-block;width:${size};height:${size};${style}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${RIAL_SIGN_VIEW_BOX}" fill="currentColor" ` +
    `role="img" aria-label="OMR" style="${css}">${content}</svg>`
  );
}

/**
 * For pages with many amounts: the outline defined once (`definition`, placed anywhere in the
 * body) and `rialSignUse` drawing it by reference, so that the page does not carry the outline
 * again for every amount.
 */
export function rialSignDefinition(id: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0" style="position:absolute" aria-hidden="true">` +
    `<symbol id="${id}" viewBox="${RIAL_SIGN_VIEW_BOX}"><path d="${RIAL_SIGN_PATH}"/></symbol></svg>`
  );
}

/** The sign drawn from `rialSignDefinition(id)`, sized and styled as `rialSignSvg`. */
export function rialSignUse(id: string, size: string, style = ''): string {
  return signSvg(size, style, `<use href="#${id}"/>`);
}

/**
 * For pages shown on screen with thousands of amounts: a style rule that paints every element of
 * `className` as the sign, a square of `size` in the colour of the text with `style` (CSS
 * declarations) added, through the outline as a mask. An empty element then costs the browser one
 * box where a drawing per amount would be built and laid out.
 */
export function rialSignMaskRule(className: string, size: string, style = ''): string {
  const outline = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${RIAL_SIGN_VIEW_BOX}"><path d="${RIAL_SIGN_PATH}"/></svg>`;
  const mask = `url("data:image/svg+xml,${encodeURIComponent(outline)}") center / contain no-repeat`;
  return (
    `.${className} { display:inline-block; width:${size}; height:${size}; ${style}; ` +
    `background-color:currentColor; -webkit-mask:${mask}; mask:${mask}; }`
  );
}
