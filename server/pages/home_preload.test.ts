import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HomeBloc } from '../../src/blocs/home_bloc.ts';
import { GameModelImpl } from '../../src/data/models/game_model_impl.ts';
import { GameDataAgentImpl } from '../../src/network/dataagents/game_data_agent_impl.ts';
import { GameDaoImpl } from '../../src/persistence/daos/impls/game_dao_impl.ts';
import { GenreDaoImpl } from '../../src/persistence/daos/impls/genre_dao_impl.ts';
import { PlatformDaoImpl } from '../../src/persistence/daos/impls/platform_dao_impl.ts';
import { LocalStore } from '../../src/persistence/store/local_store.ts';
import { createNodeDocumentsDirectory } from '../../src/platform/documents/documents_directory.node.ts';
import { nodeFileSystem } from '../../src/platform/file_system/file_system.node.ts';
import { setSettings } from '../../src/platform/settings/settings.ts';
import { startUp } from '../../src/start_up.ts';
import { PLACEHOLDER_KEY } from '../operations/app_settings.ts';
import { startTestServer } from '../testing.ts';
import { bannerPicturePreload, homePreloadLinks } from './home_preload.ts';

const dist = join(mkdtempSync(join(tmpdir(), 'ludora-preload-')), 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><head><title>Ludora</title><script type="module" crossorigin src="/assets/index-1a2b3c.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/app_main-1a2b3c.js" data-app>\n    <link rel="modulepreload" href="/assets/file_system.worker-1a2b3c.js" fetchpriority="low">\n</head><body><div id="root"></div></body>',
);
writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), 'console.log(1)');

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

/** The catalogue addresses a page asks the browser to preload in its head, after its own script. */
function preloadedInPage(page: string): string[] {
  expect(page.indexOf('rel="preload" as="fetch" crossorigin="anonymous" fetchpriority')).toBeGreaterThan(
    page.indexOf('<script type="module"'),
  );
  return [
    ...page.matchAll(
      /<link rel="preload" as="fetch" crossorigin="anonymous" fetchpriority="(?:high|low)" href="([^"]+)"/g,
    ),
  ].map((match) => match[1]!.replaceAll('&amp;', '&'));
}

/** The addresses a `Link` header asks the browser to preload, checked to be preloads the app can take. */
function preloaded(header: string | null): string[] {
  return (header ?? '').split(', ').map((link) => {
    const [target, ...params] = link.split('; ');
    expect(params).toEqual(['rel=preload', 'as=fetch', 'crossorigin=anonymous']);
    return target!.slice(1, -1);
  });
}

describe('the banner picture’s preload', () => {
  const origin = 'https://ludora.example';
  const reply = (...results: unknown[]) => ({ results });
  it.each([
    [
      'the lowest id, wherever it stands',
      reply(
        { id: 9, background_image: 'https://media.rawg.io/media/games/b.jpg' },
        { id: 4, background_image: 'https://media.rawg.io/media/games/a.jpg' },
      ),
      'https://media.rawg.io/media/games/a.jpg',
    ],
    [
      'no picture on that page',
      reply(
        { id: 4, background_image: null },
        { id: 9, background_image: 'https://media.rawg.io/media/games/b.jpg' },
      ),
      null,
    ],
    ['no list', { detail: 'Not found.' }, null],
    ['games without ids', reply({ background_image: 'https://media.rawg.io/media/games/a.jpg' }), null],
    [
      'a quote in the address',
      reply({ id: 1, background_image: 'https://media.rawg.io/media/games/a".jpg' }),
      'https://media.rawg.io/media/games/a%22.jpg',
    ],
    [
      'a comma that would split the renditions',
      reply({ id: 1, background_image: 'https://media.rawg.io/media/games/a,b 2x.jpg' }),
      null,
    ],
    ['a query', reply({ id: 1, background_image: 'https://media.rawg.io/media/games/a.jpg?x=1>' }), null],
    ['not http', reply({ id: 1, background_image: 'javascript:alert(1)' }), null],
  ])('%s', (_, banner, href) => {
    expect(bannerPicturePreload(banner, origin)?.href ?? null).toBe(href);
  });

  it('gives the renditions for the hosts that have them, and only for screens the app asks them on', () => {
    const own = bannerPicturePreload(
      reply({ id: 1, background_image: `${origin}/media/games/1/poster.svg` }),
      origin,
    );
    expect(own?.renditions?.srcSet).toContain(`${origin}/media/resize/1280/-/games/1/poster.svg 1280w`);
    expect(own?.renditions?.media).toContain('(max-width: 426px) and (max-resolution: 3dppx)');
    const foreign = bannerPicturePreload(
      reply({ id: 1, background_image: 'https://pictures.example/media/games/1.jpg' }),
      origin,
    );
    expect(foreign).toEqual({ href: 'https://pictures.example/media/games/1.jpg' });
  });
});

describe('the page of home', () => {
  it.each([
    ['/', true],
    ['/games/3002', false],
    ['/search?q=citadel', false],
  ])('%s paints home itself before the app: %s', async (path, painted) => {
    const reply = await fetch(`${server.url}${path}`);
    const page = await reply.text();
    expect(page.includes('id="served-home"')).toBe(painted);
    // Its first paint waits for the whole of it, never half a home on a slow link.
    expect(page.includes('<link rel="expect" href="#served-home-end" blocking="render" />')).toBe(painted);
    if (painted)
      expect(page.indexOf('id="served-home-end"')).toBeGreaterThan(page.lastIndexOf('served-home-row'));
    // Under a painted home the app's script waits for the pictures, and the page's own comes after
    // them (low, not from the header); elsewhere both come with the page, named in its header.
    expect(page.includes('app_main-1a2b3c.js')).toBe(!painted);
    const link = reply.headers.get('link') ?? '';
    expect(link.includes('app_main-1a2b3c.js')).toBe(!painted);
    expect(link.includes('</assets/index-1a2b3c.js>; rel=modulepreload')).toBe(!painted);
    expect(page.includes('<script type="module" fetchpriority="low"')).toBe(painted);
    // Under a painted home, what the app needs once it runs (home's lists, the store's worker) waits
    // in a template the page's script empties once the pictures are on screen.
    const heldBack = /<template id="held-back">(.*?)<\/template>/s;
    const held = heldBack.exec(page)?.[1] ?? '';
    expect(/as="fetch"|\.worker-/.test(page.replace(heldBack, ''))).toBe(!painted);
    expect(held.match(/as="fetch"/g)?.length ?? 0).toBe(painted ? 5 : 0);
    expect(held.includes('file_system.worker-1a2b3c.js')).toBe(painted);
  });
});

describe('the home preload', () => {
  it('asks for the home lists of the server’s day, in the app’s own address form', () => {
    // Local time, as the app reads it: 23:30 on the last day of the year still asks for that day.
    const games = `/api/games?key=${PLACEHOLDER_KEY}&search=&page=1&search_exact=false`;
    expect(preloaded(homePreloadLinks(new Date(2026, 11, 31, 23, 30)))).toEqual([
      `${games}&ordering=-added&dates=2025-01-01%2C2025-12-31`,
      `${games}&ordering=-added&dates=2026-12-24%2C2026-12-31`,
      `${games}&ordering=-added&dates=2026-12-31%2C2027-01-07`,
      `${games}&ordering=&dates=`,
      `/api/genres?key=${PLACEHOLDER_KEY}`,
    ]);
  });

  it.each([
    ['/', 'page'],
    ['/games/3002', 'page'],
    ['/index.html', 'header'],
    ['/assets/index-1a2b3c.js', 'none'],
    ['/settings.json', 'none'],
    [`/api/genres?key=${PLACEHOLDER_KEY}`, 'none'],
  ])('%s carries it: %s', async (path, where) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    const body = await reply.text();
    const link = reply.headers.get('link') ?? '';
    expect(/rel=preload; as=fetch/.test(link)).toBe(where === 'header');
    expect(body.includes('as="fetch"')).toBe(where === 'page');
    // The app's page names its entry script in its headers, so that it starts before the page is
    // parsed, unless it paints home itself (see above).
    if (where === 'page' && path !== '/')
      expect(link).toContain('</assets/index-1a2b3c.js>; rel=modulepreload');
    // Not the store's worker, which starts with the app: from the header it would go before the pictures.
    expect(link).not.toContain('worker');
  });

  it('asks for the banner list first, every list behind the script and the picture of its first page', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    const lists = preloadedInPage(page);
    expect(lists[0]).toBe(
      `/api/games?key=${PLACEHOLDER_KEY}&search=&page=1&search_exact=false&ordering=&dates=`,
    );
    // Low, all five: the page paints its home without them, its pictures first.
    expect(page.match(/rel="preload" as="fetch"[^>]*fetchpriority="low"/g)).toHaveLength(5);
    // The demo's banner list: its lowest id is the page the banner opens on.
    const picture =
      /<link rel="preload" as="image" fetchpriority="high" href="([^"]+)" imagesrcset="([^"]+)" imagesizes="100vw"/.exec(
        page,
      );
    expect(picture).not.toBeNull();
    const banner = (await (await fetch(`${server.url}${lists[0]}`)).json()) as {
      results: { id: number; background_image: string }[];
    };
    const first = banner.results.reduce((low, game) => (game.id < low.id ? game : low));
    expect(picture![1]).toBe(first.background_image);
    expect(picture![2]).toContain(`/media/resize/1280/-/games/${first.id}/`);
    expect(page.indexOf('as="image"')).toBeLessThan(page.indexOf('as="fetch"'));
  });

  it('names exactly the requests the home screen makes, fetched the way the preload is', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'ludora-preload-store-'));
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      const page = await fetch(`${server.url}/`);
      const links = preloadedInPage(await page.text());
      fetches.mockClear();

      setSettings({
        catalogueBaseUrl: server.url,
        apiKey: PLACEHOLDER_KEY,
        storeFallbackUrl: 'https://x.test/',
      });
      const store = new LocalStore();
      await startUp({
        store,
        fileSystem: nodeFileSystem,
        documents: createNodeDocumentsDirectory(directory),
      });
      const model = new GameModelImpl(
        GameDataAgentImpl.instance(),
        new GameDaoImpl(store),
        new GenreDaoImpl(store),
        new PlatformDaoImpl(store),
      );
      const bloc = new HomeBloc(model);
      await vi.waitFor(() => expect(bloc.genres?.length).toBeGreaterThan(0));

      const asked = fetches.mock.calls.map(([input, init]) => {
        // A preload is taken only by a request of the same credentials mode: crossorigin=anonymous.
        expect(init?.credentials).toBe('same-origin');
        return String(input).slice(server.url.length);
      });
      expect([...asked].sort()).toEqual([...links].sort());
      await store.close();
    } finally {
      fetches.mockRestore();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
