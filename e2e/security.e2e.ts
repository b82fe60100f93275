/*
 * Drives the built app in a browser with its content security policy in force, and checks the
 * headers behind it. The first test starts a recorder of refusals, walks from home through search,
 * a game's sheets, the store page, publisher, screenshot and trailer, and requires the record to
 * be empty at the end. The second requests several kinds of reply directly and compares their
 * headers with a policy built from the server's own functions. The third reloads offline and adds
 * an inline script, to see that the same policy text still refuses it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { contentSecurityPolicy, withPageStyles } from '../server/pages/content_policy.ts';
import {
  expect,
  fullGame,
  openApp,
  openResult,
  publisherOf,
  searchFor,
  startUnderWorker,
  test,
  topScreen,
} from './fixtures.ts';

// The app under the policy the app server sends: every screen works with nothing refused, and the
// policy still holds when the service worker starts the app from its cache.

interface Refusal {
  /**
   * Address of the page at the moment the report came in, which tells a refusal in the app from
   * one in the store's page.
   */
  page: string;
  directive: string;
  /**
   * The blocked URI for an entry from the event, or the whole console message when `directive` is
   * 'console'.
   */
  blocked: string;
}

/** Collects every refusal of every page of the context, from the event and from the console. */
async function watchRefusals(context: BrowserContext): Promise<Refusal[]> {
  // Handed back while still empty and filled later by the listeners, so a caller reads it after
  // the steps it watches. Call this before the first navigation: init scripts run only in
  // documents created after they are added.
  const refusals: Refusal[] = [];
  // Bound on the context rather than on one page, so a page opened later, such as the store's,
  // reports into the same array. Playwright passes the calling page as the first argument.
  await context.exposeBinding('__refused', ({ page }, directive: string, blocked: string) => {
    refusals.push({ page: page.url(), directive, blocked });
  });
  // Runs before the page's own scripts, so refusals during the first load are heard too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __refused: (d: string, b: string) => void }).__refused(
        event.effectiveDirective,
        event.blockedURI,
      );
    });
  });
  const watch = (page: Page) =>
    page.on('console', (message) => {
      // Browsers word the message differently, so the name of the policy matches with a hyphen, a
      // space or nothing between its words. One refusal may be recorded twice, by event and by
      // console, which does no harm where the array must be empty.
      if (/Content[- ]Security[- ]Policy|Refused to/i.test(message.text())) {
        refusals.push({ page: page.url(), directive: 'console', blocked: message.text() });
      }
    });
  // The context's 'page' event fires only for new pages; those already open, like the test's own,
  // have to be hooked here.
  context.pages().forEach(watch);
  context.on('page', watch);
  return refusals;
}

test('every screen of the demo works under the policy and nothing is refused', async ({
  page,
  context,
  demo,
  shot,
}) => {
  const refusals = await watchRefusals(context);
  const game = fullGame(demo);
  const publisher = publisherOf(demo, game);

  await openApp(page);
  const banner = page.getByRole('region', { name: 'Last Week' }).locator('img').first();
  // An image that was refused or has not loaded has a natural width of 0, although its element is
  // in place. Polling for more than 0 therefore proves that the picture itself arrived.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await searchFor(page, game.name);
  await topScreen(page).getByRole('button', { name: 'Filter' }).click();
  const panel = page.getByRole('dialog', { name: 'Filter' });
  await panel.getByRole('radio', { name: 'Rating' }).click();
  await panel.getByRole('button', { name: 'Apply' }).click();
  await expect(panel).toBeHidden();
  await openResult(page, game.name);

  // The rating sheet, then the store sheet and the store's page it opens.
  await topScreen(page).getByRole('button', { name: 'Rating details' }).click();
  const rating = page.getByRole('dialog', { name: 'Rating Details' });
  await expect(rating).toBeVisible();
  await rating.getByRole('button', { name: 'Close' }).click();
  await expect(rating).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Buy Now' }).click();
  const stores = page.getByRole('dialog', { name: 'Buy From' });
  await expect(stores).toBeVisible();
  // The wait for the new page starts together with the click; begun after it, the wait could miss
  // a page that had already opened.
  const [storePage] = await Promise.all([
    context.waitForEvent('page'),
    stores.getByRole('listitem').first().getByRole('button').click(),
  ]);
  await storePage.waitForLoadState();
  await expect(storePage.getByRole('heading', { level: 1 })).toHaveText(game.name);
  // Its own inline style applies: the page is dark, not the browser's white.
  expect(await storePage.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );
  await storePage.close();
  await stores.getByRole('button', { name: 'Close' }).click();
  await expect(stores).toHaveCount(0);

  await topScreen(page).getByRole('button', { name: publisher.name, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: publisher.name })).toBeVisible();
  const tile = topScreen(page)
    .getByRole('list', { name: 'Games' })
    .getByRole('listitem')
    .first()
    .locator('img');
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();

  await topScreen(page).getByRole('button', { name: 'Screenshot 1' }).click();
  await expect(topScreen(page).getByText(/^1\/\d+$/)).toBeVisible();
  const screenshot = topScreen(page).locator('img').first();
  await expect
    .poll(() => screenshot.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.keyboard.press('+');
  await page.goBack();

  await topScreen(page).getByRole('button', { name: 'Play trailer' }).click();
  const video = topScreen(page).locator('video');
  // The time moves past 0 only once the media has loaded and is playing, so a visible but refused
  // video would not pass.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  // The player is laid out by its stylesheet (its sizes are no longer written into a style element)
  // and draws its controls with the icon font inlined there.
  const player = topScreen(page).locator('.video-js');
  // The player must have the same position and size as its parent element.
  const [box, host] = await Promise.all([player.boundingBox(), player.locator('xpath=..').boundingBox()]);
  expect(box).toEqual(host);
  expect(await player.evaluate((el) => getComputedStyle(el).position)).toBe('relative');
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('VideoJS') && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  await shot('security-trailer');

  // Checked last so that it covers all the steps above; comparing with an empty array makes a
  // failure print the refusals themselves.
  expect(refusals).toEqual([]);
});

test('each kind of reply carries the security headers, documents the app’s policy', async ({ page }) => {
  // Playwright sends these requests itself rather than through the page's scripts, so the headers
  // are read directly from the reply.
  const fetched = async (path: string) => (await page.request.get(path)).headers();
  const indexReply = await page.request.get('/');
  // The script's file name is read from the served page instead of being written here. From
  // src="/assets/x.js" the group captures /assets/x.js.
  const asset = /src="(\/assets\/[^"]+\.js)"/.exec(await indexReply.text())![1]!;
  // `fallback` is a deep app address, expected below to carry the same policy as the index;
  // `settings` and `api` are data and get a stricter one.
  const kinds = {
    index: indexReply.headers(),
    fallback: await fetched('/games/12/screenshots/2'),
    asset: await fetched(asset),
    settings: await fetched('/settings.json'),
    api: await fetched('/api/genres?key=k'),
  };
  for (const [kind, headers] of Object.entries(kinds)) {
    // Other headers are ignored by this match, and `kind` as the message names the reply that
    // failed.
    expect(headers, kind).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(headers['content-security-policy'], kind).toContain("frame-ancestors 'none'");
  }
  // The policy, with the page's own first-screen styles allowed by their hashes and nothing else inline.
  const policy = withPageStyles(contentSecurityPolicy(), await indexReply.text());
  expect(policy).toMatch(/style-src 'self' 'sha256-[\w+/=]+'/);
  expect(policy).not.toContain('unsafe-inline');
  // Full equality, unlike the checks above: a source added to or dropped from the header fails
  // here.
  expect(kinds.index['content-security-policy']).toBe(policy);
  expect(kinds.fallback['content-security-policy']).toBe(policy);
  expect(kinds.api['content-security-policy']).toContain("default-src 'none'");
  expect(kinds.settings['content-security-policy']).toContain("default-src 'none'");
});

test('an offline start from the service worker’s cache keeps the policy', async ({ page, context }) => {
  await startUnderWorker(page);
  // The expected text is worked out while the network is still there, from the HTML whose style
  // hashes belong in the policy.
  const policy = withPageStyles(
    contentSecurityPolicy(),
    await (await page.request.get('/index.html')).text(),
  );
  await context.setOffline(true);
  // With the network cut, the app can come up again only from what was stored before.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

  // An inline script, as injected markup would bring, is refused under the policy the page started with.
  const refused = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; policy: string }>((resolve) => {
        // The inline script would set this flag on `window`; while it is unset, `ran` is false.
        const state = window as unknown as { __inline?: boolean };
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve({ ran: state.__inline === true, policy: event.originalPolicy }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.__inline = true';
        document.head.append(script);
        // Ends the wait if no violation is reported within 2 seconds. Had the script run, `ran`
        // would be true and the comparison below would fail. After an event this call changes
        // nothing, since a promise settles once.
        setTimeout(() => resolve({ ran: state.__inline === true, policy: '' }), 2000);
      }),
  );
  expect(refused).toEqual({ ran: false, policy });
});
