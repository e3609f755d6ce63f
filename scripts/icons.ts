// `node --import tsx scripts/icons.ts`: draws the window's icon set (ui/public/icons/icon-N.png,
// 16 to 256 px) from ui/public/icon.svg in a headless Chromium. Run it after changing the drawing
// and commit the pictures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/frame/chromium.ts';
import { runningAsRoot } from '../host/frame/window.ts';

const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'ui', 'public', 'icon.svg'), 'utf8');
const out = join(root, 'ui', 'public', 'icons');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox: !runningAsRoot() });
try {
  const page = await browser.newPage();
  for (const size of ICON_SIZES) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(join(out, `icon-${size}.png`), await page.screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}
console.log(`Drew ${ICON_SIZES.length} icons into ${out}`);
