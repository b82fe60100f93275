import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * Debian's Chromium at phone size (390×844 at 3×, touch), with `pageScript` run in every page before its
 * own scripts. Closing the browser closes the context.
 */
export async function launchPhone(
  pageScript: () => void,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      screen: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    // As source text: the TypeScript loader names inner functions through a helper of its own (`__name`),
    // which the page lacks.
    await context.addInitScript({ content: `var __name = (f) => f; (${pageScript.toString()})();` });
    return { browser, context };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
