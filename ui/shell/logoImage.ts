// The shop logo as the settings keep it: a JPEG data URL at most 400 pixels wide, painted on white
// (transparent parts come out white), made from the image file the user picked.

export const LOGO_MAX_WIDTH = 400;
export const LOGO_JPEG_QUALITY = 0.85;

/**
 * The logo's size: the image's own, or, when wider than 400 pixels, 400 wide with the height in
 * proportion, to the nearest whole pixel (halves up). Never enlarged; never below one pixel.
 */
export function logoTargetSize(width: number, height: number): { width: number; height: number } {
  if (width <= LOGO_MAX_WIDTH) return { width, height };
  return { width: LOGO_MAX_WIDTH, height: Math.max(1, Math.round((height * LOGO_MAX_WIDTH) / width)) };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not an image'));
    image.src = url;
  });
}

/**
 * The logo made from the chosen file, or null when no file was chosen or it does not decode as an
 * image (the logo field then stays as it was, without a message).
 */
export async function loadLogoImage(file: Blob | null | undefined): Promise<string | null> {
  if (!file) return null;
  let image: HTMLImageElement;
  try {
    image = await decodeImage(await readAsDataUrl(file));
  } catch {
    return null;
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  const size = logoTargetSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', LOGO_JPEG_QUALITY);
}
