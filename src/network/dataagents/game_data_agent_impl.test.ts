import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameVO } from '../../data/vos/game_vo';
import { HttpError } from '../../platform/http/http_client';
import { getSettings, setSettings } from '../../platform/settings/settings';
import { GameDataAgentImpl } from './game_data_agent_impl';

// Counts HTTP clients made, to show the agent makes exactly one.
const made = vi.hoisted(() => ({ clients: 0 }));
vi.mock('../../platform/http/http_client', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/http/http_client')>();
  class CountedHttpClient extends original.HttpClient {
    constructor(...args: ConstructorParameters<typeof original.HttpClient>) {
      super(...args);
      made.clients++;
    }
  }
  return { ...original, HttpClient: CountedHttpClient };
});

/** A local catalogue: the next reply is set per test; every request target is noted. */
let reply: { status: number; body: string } = { status: 200, body: '{}' };
const targets: string[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    targets.push(req.url ?? '');
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // The base address is taken once, when the agent is made: a trailing "/" must not double up.
  setSettings({ catalogueBaseUrl: `http://127.0.0.1:${port}/`, apiKey: 'K', storeFallbackUrl: 'https://x/' });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  targets.length = 0;
  reply = { status: 200, body: '{"results": []}' };
});

const agent = () => GameDataAgentImpl.instance();

describe('GameDataAgentImpl requests', () => {
  const calls: [string, () => Promise<unknown>, string][] = [
    [
      'getGames, searchExact set',
      () => agent().getGames('', 1, true, '-added', '2021-01-01,2021-12-31'),
      '/api/games?key=K&search=&page=1&search_exact=true&ordering=-added&dates=2021-01-01%2C2021-12-31',
    ],
    [
      'getGames, searchExact unset',
      () => agent().getGames('', 1, false, '', ''),
      '/api/games?key=K&search=&page=1&search_exact=false&ordering=&dates=',
    ],
    [
      'getGamesByGenre, page 3',
      () => agent().getGamesByGenre('zelda', '4', 3, false, '-name'),
      '/api/games?key=K&search=zelda&genres=4&page=3&search_exact=false&ordering=-name',
    ],
    [
      'getGamesByPlatform, page 2',
      () => agent().getGamesByPlatform('', '1,7', 2, true, '-rating'),
      '/api/games?key=K&search=&platforms=1%2C7&page=2&search_exact=true&ordering=-rating',
    ],
    [
      'getGamesByGenreAndPlatform, page 4',
      () => agent().getGamesByGenreAndPlatform('a b', '4', '7', 4, false, '-released'),
      '/api/games?key=K&search=a+b&genres=4&platforms=7&page=4&search_exact=false&ordering=-released',
    ],
    [
      'getGamesByPublisher 354, page 2',
      () => agent().getGamesByPublisher(354, 2),
      '/api/games?key=K&publishers=354&page=2&ordering=',
    ],
    ['getGameScreenshots', () => agent().getGameScreenshots(12), '/api/games/12/screenshots?key=K'],
    ['getGameTrailers', () => agent().getGameTrailers(12), '/api/games/12/movies?key=K'],
    ['getRelatedGames', () => agent().getRelatedGames(12, 1), '/api/games/12/game-series?key=K&page=1'],
    ['getGameStores', () => agent().getGameStores(12), '/api/games/12/stores?key=K'],
    ['getStores', () => agent().getStores(), '/api/stores?key=K'],
    ['getPlatforms', () => agent().getPlatforms(), '/api/platforms?key=K'],
    ['getGenres', () => agent().getGenres(), '/api/genres?key=K'],
    [
      'a large id in decimal, not exponent form',
      () => agent().getGameStores(2 ** 52),
      '/api/games/4503599627370496/stores?key=K',
    ],
  ];

  it.each(calls)('%s', async (_, call, target) => {
    await call();
    expect(targets).toEqual([target]);
  });

  it('asks with the key in force at each call', async () => {
    const before = getSettings();
    setSettings({ ...before, apiKey: 'NEW' });
    await agent().getGenres();
    setSettings(before);
    expect(targets).toEqual(['/api/genres?key=NEW']);
  });

  it('rejects a page that is no integer, sending nothing', async () => {
    await expect(agent().getGames('', 1.5, false, '', '')).rejects.toBeInstanceOf(RangeError);
    expect(targets).toEqual([]);
  });
});

describe('GameDataAgentImpl unwrapping', () => {
  it.each([
    [
      'a list',
      '{"count": 1, "next": null, "results": [{"id": 5, "name": "A"}]}',
      [GameVO.fromJson({ id: 5, name: 'A' })],
    ],
    ['an empty list', '{"results": []}', []],
    ['no "results": no list', '{"count": 0}', null],
    ['null "results": no list', '{"results": null}', null],
  ])('%s', async (_, body, results) => {
    reply = { status: 200, body };
    expect(await agent().getGames('', 1, false, '', '')).toEqual(results);
  });

  it('drops the count of store offers', async () => {
    reply = { status: 200, body: '{"count": 3, "results": []}' };
    expect(await agent().getGameStores(1)).toEqual([]);
  });

  it('yields the detail game itself', async () => {
    reply = { status: 200, body: '{"id": 9, "name": "G", "description_raw": "D"}' };
    expect(await agent().getGameDetail(9)).toMatchObject({ id: 9, name: 'G', descriptionRaw: 'D' });
  });

  it('passes the end of pages on unchanged, as the HTTP error with status 404', async () => {
    reply = { status: 404, body: '{"detail": "Invalid page."}' };
    const error = await agent()
      .getGamesByPublisher(354, 99)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
  });
});

it('is one instance over one HTTP client', () => {
  expect(GameDataAgentImpl.instance()).toBe(GameDataAgentImpl.instance());
  expect(made.clients).toBe(1);
});
