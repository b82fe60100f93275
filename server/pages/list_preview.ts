import type { CatalogueGame, GamePreview } from './app_page.ts';

/** What a shared list's link is called when it gives no title. */
const UNTITLED = 'Shared list';

/**
 * The card of a shared list's address: "{title}: 3 games on Ludora", with the picture of its first
 * game when the catalogue gave it (`first`, as a game's preview reads it).
 */
export function listPreviewOf(
  list: { readonly gameIds: readonly number[]; readonly title: string },
  url: string,
  first: CatalogueGame | undefined,
  pictureOf: (game: CatalogueGame) => string | null,
): GamePreview {
  const count = list.gameIds.length;
  const title = `${list.title.trim() || UNTITLED}: ${count} ${count === 1 ? 'game' : 'games'} on Ludora`;
  const name = typeof first?.name === 'string' ? first.name.trim() : '';
  const others = count - 1;
  const description =
    name === ''
      ? 'A list of games shared from Ludora.'
      : `${name}${others === 0 ? '' : ` and ${others} more`}, shared from Ludora.`;
  return { title, description, image: first === undefined ? null : pictureOf(first), url };
}
