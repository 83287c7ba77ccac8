/**
 * Draws the app's icons and writes them to public/ as PNG files: npm run render-icons.
 * The PNGs are committed; run this only when the drawing changes.
 */
import { writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';

const background = '#121016';
const ringTop = '#b7a5ff';
const ringBottom = '#7c5cff';
const tail = '#e6e1e9';

/**
 * A "Q" on the page background, drawn on a 512 unit square. `glyphScale` shrinks the letter
 * about the centre; the maskable icon needs it inside the central circle of 80% diameter,
 * which every launcher's mask keeps.
 */
function iconSvg({ size, isMaskable }: { size: number; isMaskable: boolean }): string {
  const glyphScale = isMaskable ? 0.72 : 1;
  const corner = isMaskable ? 0 : 112;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="ring" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${ringTop}"/>
      <stop offset="1" stop-color="${ringBottom}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${corner}" fill="${background}"/>
  <g transform="translate(256 256) scale(${glyphScale}) translate(-256 -256)">
    <circle cx="244" cy="240" r="128" fill="none" stroke="url(#ring)" stroke-width="60"/>
    <path d="M300 300 L392 392" stroke="${tail}" stroke-width="60" stroke-linecap="round"/>
  </g>
</svg>`;
}

const icons = [
  { file: 'public/icon-192.png', size: 192, isMaskable: false },
  { file: 'public/icon-512.png', size: 512, isMaskable: false },
  { file: 'public/icon-maskable-512.png', size: 512, isMaskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(icon)}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    await writeFile(icon.file, png);
    console.log(`Wrote ${icon.file} (${icon.size}×${icon.size}).`);
  }
} finally {
  await browser.close();
}
