import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Redraws the app's PNG icons from their SVG sources with Chromium, so the pictures the launcher
 * shows never drift from the drawings: `npx tsx tools/draw_icons.ts` (Debian's Chromium: CHROMIUM_PATH,
 * else the one on the PATH). With `--guides` it writes, instead, the maskable icons with the safe
 * circle drawn over them, to /tmp, for checking.
 */
const root = join(import.meta.dirname, '..');
const icons = join(root, 'public', 'icons');
const plain = readFileSync(join(icons, 'icon.svg'), 'utf8');
const maskable = readFileSync(join(root, 'tools', 'icons', 'icon-maskable.svg'), 'utf8');

const drawings: { svg: string; size: number; out: string }[] = [
  { svg: plain, size: 192, out: join(icons, 'icon-192.png') },
  { svg: plain, size: 512, out: join(icons, 'icon-512.png') },
  { svg: maskable, size: 192, out: join(icons, 'icon-maskable-192.png') },
  { svg: maskable, size: 512, out: join(icons, 'icon-maskable-512.png') },
  // iOS rounds the corners of the home screen icon itself and shows transparency as black.
  { svg: maskable, size: 180, out: join(icons, 'apple-touch-icon-180.png') },
];

// The circle every launcher shape keeps whole: 80 % of the side, centred.
const SAFE_CIRCLE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" style="position:absolute;inset:0">' +
  '<circle cx="256" cy="256" r="204.8" fill="none" stroke="#0f0" stroke-width="2"/></svg>';

async function main(): Promise<void> {
  const guides = process.argv.includes('--guides');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const { svg, size, out } of guides ? drawings.filter((d) => d.svg === maskable) : drawings) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      const overlay = guides ? SAFE_CIRCLE.replace('<svg ', `<svg width="${size}" `) : '';
      await page.setContent(
        `<body style="margin:0;position:relative"><img src="${source}" width="${size}" height="${size}" style="display:block">${overlay}</body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const path = guides ? join('/tmp', `guides-${size}.png`) : out;
      // Transparent outside the plain icon's rounded square; the maskable one fills its square.
      await page.screenshot({ path, omitBackground: true });
      await page.close();
      console.info(`Drew ${path}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
