/*
 * Checks that a browser would accept the app for installation and that its launcher icons are fit
 * to use. One test starts the app in a throwaway browser profile and asks Chromium, over a
 * DevTools session, for its manifest and installability reports. The other reads the manifest from
 * the server, then decodes and counts the pixels of its icons inside the page, returning plain
 * numbers for the assertions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, startUnderWorker, test } from './fixtures.ts';

/** Ludora as the browser sees an app to install: its own reports, and the icons the launcher will use. */

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.describe('installable app', () => {
  test.skip(({ isIOS }) => isIOS, 'installability is the browser engine’s report, the same on both profiles');

  test('the browser reports the manifest without errors and Ludora installable', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // The test's own contexts are off the record, where nothing can be installed: this one has a profile.
    const profile = mkdtempSync(join(tmpdir(), 'ludora-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await checkInstallable(page);
    } finally {
      // The browser goes first, since it keeps its files in the profile directory; both steps run
      // even when a check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function checkInstallable(page: Page): Promise<void> {
    await startUnderWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    // Extra manifest members are allowed. Absent data parses to null, so this expectation fails
    // instead of the parser.
    expect(JSON.parse(manifest.data ?? 'null')).toMatchObject({
      id: '/',
      name: 'Ludora',
      short_name: 'Ludora',
      start_url: '/',
      display: 'standalone',
      launch_handler: { client_mode: ['navigate-existing', 'auto'] },
      theme_color: '#242032',
      background_color: '#242032',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  }

  test('every icon of the manifest loads at its size, the maskable ones keep the logo in the safe circle', async ({
    page,
  }) => {
    await openApp(page);
    const { icons } = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      icons: ManifestIcon[];
    };
    // A PNG without a purpose yields "undefined" in its string and fails the comparison; sorting
    // makes the manifest's order irrelevant.
    const purposes = icons.filter((icon) => icon.type === 'image/png').map((i) => `${i.sizes} ${i.purpose}`);
    expect(purposes.sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);

    // The callback runs in the page and can't see the test's variables, so the icons are passed in
    // as an argument.
    const drawn = await page.evaluate(async (icons: ManifestIcon[]) => {
      const background = [0x24, 0x20, 0x32];
      const results = [];
      for (const icon of icons) {
        const image = new Image();
        image.src = icon.src;
        // Rejects if the picture can't be loaded or decoded, which fails the test.
        await image.decode();
        const size = image.naturalWidth;
        const canvas = new OffscreenCanvas(size, size);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, size, size).data;
        // Outside the central circle of 80 % a launcher may cut anything away: there must be only background.
        let outsideNotBackground = 0;
        let insideNotBackground = 0;
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            const at = (y * size + x) * 4;
            // Each channel may be off by 3, so red 0x24 (36) passes from 33 to 39; any
            // transparency counts as a difference.
            const differs =
              [0, 1, 2].some((c) => Math.abs(pixels[at + c]! - background[c]!) > 3) || pixels[at + 3]! < 255;
            // Measured from pixel centres: at size 192 the radius is 76.8, so on the middle row x
            // = 19 is inside and x = 18 outside.
            const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4;
            if (differs && inside) insideNotBackground++;
            if (differs && !inside) outsideNotBackground++;
          }
        }
        results.push({
          src: icon.src,
          sizes: icon.sizes,
          purpose: icon.purpose,
          drawn: icon.sizes === 'any' ? icon.sizes : `${size}x${image.naturalHeight}`,
          insideNotBackground,
          outsideNotBackground,
        });
      }
      return results;
    }, icons);

    for (const icon of drawn) {
      expect(icon.drawn, icon.src).toBe(icon.sizes);
      expect(icon.insideNotBackground, `${icon.src} draws a logo`).toBeGreaterThan(0);
      // Other icons may have transparent or drawn corners, which count as differences there.
      if (icon.purpose === 'maskable') expect(icon.outsideNotBackground, icon.src).toBe(0);
    }
  });
});
