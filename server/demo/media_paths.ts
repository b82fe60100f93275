import type { DemoGame } from './catalogue_data.ts';

/**
 * Where the demo's pictures, trailer and store pages live on this server, outside `/api`. Pictures sit
 * under `/media/` as the service's picture host has them, so they are resized by the same paths
 * (`/media/resize/{width}/-/…`).
 */
export const MEDIA_PREFIX = '/media';
export const RESIZE_PREFIX = `${MEDIA_PREFIX}/resize/`;
/** The widths pictures are resized to, as the service's picture host has them. */
export const RESIZE_WIDTHS: readonly number[] = [200, 420, 640, 1280];
export const VIDEO_PREFIX = '/demo-media';
export const STORE_PAGE_PREFIX = '/demo-store';
export const TRAILER_PATH = `${VIDEO_PREFIX}/trailer.webm`;

/** Absolute addresses on the origin the request came in on. */
export class MediaUrls {
  constructor(readonly origin: string) {}

  gamePicture(game: DemoGame): string | null {
    if (game.picture === 'none') return null;
    // A broken picture points at a path this server answers with 404.
    const file = game.picture === 'broken' ? 'missing-picture.svg' : 'poster.svg';
    return `${this.origin}${MEDIA_PREFIX}/games/${game.id}/${file}`;
  }

  screenshot(gameId: number, number: number): string {
    return `${this.origin}${MEDIA_PREFIX}/games/${gameId}/screenshots/${number}.svg`;
  }

  trailerPreview(gameId: number, number: number): string {
    return `${this.origin}${MEDIA_PREFIX}/games/${gameId}/trailers/${number}.svg`;
  }

  trailerVideo(resolution: '480' | 'max'): string {
    return `${this.origin}${TRAILER_PATH}?resolution=${resolution}`;
  }

  tile(kind: 'genres' | 'platforms' | 'publishers' | 'stores', slug: string): string {
    return `${this.origin}${MEDIA_PREFIX}/${kind}/${slug}.svg`;
  }

  storePage(storeSlug: string, gameSlug: string): string {
    return `${this.origin}${STORE_PAGE_PREFIX}/${storeSlug}/${gameSlug}`;
  }
}
