// Renders the app's icons from public/*.svg to the PNG sizes that installers ask for.
// Run with `npm run icons` after changing an SVG; the PNGs are committed.
import { readFile } from 'node:fs/promises';
import { launchChromium } from './chromium.ts';

const icons = [
  { svg: 'public/icon.svg', png: 'public/icon-192.png', size: 192 },
  { svg: 'public/icon.svg', png: 'public/icon-512.png', size: 512 },
  { svg: 'public/icon.svg', png: 'public/apple-touch-icon.png', size: 180 },
  { svg: 'public/icon-maskable.svg', png: 'public/icon-maskable-512.png', size: 512 },
];

const browser = await launchChromium();
try {
  for (const { svg, png, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = await readFile(svg, 'utf8');
    const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
    await page.locator('svg').screenshot({ path: png, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
