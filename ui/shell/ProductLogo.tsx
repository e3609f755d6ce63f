// The product's own mark: a rounded square in the theme gradient's colours with a "V" cut into it.
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#10b981"/><stop offset="1" stop-color="#0ea5e9"/></linearGradient></defs>' +
  '<rect width="64" height="64" rx="16" fill="url(#g)"/>' +
  '<path d="M17 18h8l7 18 7-18h8L36 46h-8z" fill="#ffffff"/></svg>';

const LOGO_URL = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG)}`;

export function ProductLogo({ size = 40 }: { size?: number }) {
  return <img src={LOGO_URL} alt="Velmo One" width={size} height={size} style={{ display: 'block' }} />;
}
