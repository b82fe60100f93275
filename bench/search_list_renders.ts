import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { builtinEnvironments } from 'vitest/runtime';
import type { Figure } from './goal';
import type * as Scene from './search_list_scene';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SearchListRenders {
  readonly figures: Figure[];
  readonly appends: Scene.AppendRenders[];
}

/**
 * The search result list in Node: happy-dom for the page, React's development build, and React's
 * DevTools hook counting which result items ran on every commit while 10 pages are appended.
 * The list's modules go through Vite's SSR loader, which understands the CSS modules they import.
 */
export async function runSearchListRenders(pages = 10, pageSize = 20): Promise<SearchListRenders> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  const dom = await builtinEnvironments['happy-dom'].setup(globalThis, {});
  const global = globalThis as Record<string, unknown>;
  global.IS_REACT_ACT_ENVIRONMENT = true;
  let counter: Scene.ItemRenderCounter | null = null;
  // React looks the hook up once, when react-dom loads: it must stand before the scene is loaded.
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: never }) => counter?.onCommit(root),
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
  };
  const cacheDir = join(tmpdir(), `ludora-bench-vite-${process.pid}`);
  const server = await createServer({
    configFile: false,
    root: ROOT,
    cacheDir,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const scene = (await server.ssrLoadModule('/bench/search_list_scene.tsx')) as typeof Scene;
    counter = new scene.ItemRenderCounter();
    const appends = await scene.countSearchListRenders(counter, pages, pageSize);
    const worstOld = Math.max(...appends.map((a) => a.oldRendered));
    const fewestNew = Math.min(...appends.map((a) => a.newRendered));
    const mostNew = Math.max(...appends.map((a) => a.newRendered));
    return {
      appends,
      figures: [
        {
          name: 'Old result items rendered per appended page (most)',
          value: worstOld,
          shown: String(worstOld),
          goal: { at: 'most', limit: 0, shown: '0' },
        },
        {
          name: 'New result items rendered per appended page',
          value: fewestNew === mostNew ? mostNew : Number.NaN,
          shown: fewestNew === mostNew ? String(mostNew) : `${fewestNew}-${mostNew}`,
          goal: { at: 'exactly', limit: pageSize, shown: String(pageSize) },
        },
      ],
    };
  } finally {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    delete global.__REACT_DEVTOOLS_GLOBAL_HOOK__;
    await dom.teardown(globalThis);
    // Assigning undefined would store the text "undefined", which a later build takes for a mode.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
