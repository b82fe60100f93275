/*
 * Turns the in-memory demo catalogue into reply objects, joining records by id and drawing every
 * picture, video and store address from one MediaUrls. A game's detail is built on its list item,
 * which nests platforms, platform families, genres, store links and short screenshots. Genres,
 * platforms, publishers and stores are answered with counts worked out from the games on each
 * call. Nothing is cached and the catalogue is left unmodified, so calls may come in any order.
 * Joins assume that every id a game refers to exists in the catalogue.
 */
import type {
  DemoCatalogue,
  DemoGame,
  DemoGenre,
  DemoPlatform,
  DemoPublisher,
  DemoStore,
} from './catalogue_data.ts';
import type { MediaUrls } from './media_paths.ts';

/**
 * The JSON of the demo's records, shaped like the catalogue service's own replies: the keys the app
 * reads, and the service's other keys beside them so the app is tested against replies it ignores parts of.
 */

type Json = Record<string, unknown>;

export class CatalogueJson {
  constructor(
    private readonly _catalogue: DemoCatalogue,
    private readonly _urls: MediaUrls,
  ) {}

  private _platform(id: number): DemoPlatform {
    // The `!` only quiets the type checker: an id without a platform gives undefined, and the
    // callers then throw on reading a property of it.
    return this._catalogue.platforms.find((p) => p.id === id)!;
  }

  private _firstGameOf(predicate: (g: DemoGame) => boolean): string | null {
    // Takes the first match in catalogue order. Requiring 'ok' passes over games with no picture
    // and games whose address answers 404, so the result is null when no usable one is left and
    // callers can fall back to a tile.
    const game = this._catalogue.games.find((g) => predicate(g) && g.picture === 'ok');
    return game ? this._urls.gamePicture(game) : null;
  }

  private _gamesOf(predicate: (g: DemoGame) => boolean): Json[] {
    // `filter` returns a new array, so the in-place sort leaves the catalogue's order alone.
    // Matches with added 50, 900, 10 and 300 give 900, 300, 50; ties keep catalogue order.
    return this._catalogue.games
      .filter(predicate)
      .sort((a, b) => b.added - a.added)
      .slice(0, 3)
      .map((g) => ({ id: g.id, slug: g.slug, name: g.name, added: g.added }));
  }

  genre(genre: DemoGenre): Json {
    const has = (g: DemoGame) => g.genreIds.includes(genre.id);
    // `games_count` covers every match, while `games` holds three at most.
    return {
      id: genre.id,
      name: genre.name,
      slug: genre.slug,
      games_count: this._catalogue.games.filter(has).length,
      image_background: this._firstGameOf(has) ?? this._urls.tile('genres', genre.slug),
      games: this._gamesOf(has),
    };
  }

  platform(platform: DemoPlatform): Json {
    const has = (g: DemoGame) => g.platformIds.includes(platform.id);
    return {
      id: platform.id,
      name: platform.name,
      slug: platform.slug,
      games_count: this._catalogue.games.filter(has).length,
      image_background: this._urls.tile('platforms', platform.slug),
      image: null,
      year_start: platform.yearStart,
      year_end: null,
      games: this._gamesOf(has),
    };
  }

  publisher(publisher: DemoPublisher): Json {
    const has = (g: DemoGame) => g.publisherIds.includes(publisher.id);
    // Also nested in each game's detail, so a key added here shows up there too.
    return {
      id: publisher.id,
      name: publisher.name,
      slug: publisher.slug,
      games_count: this._catalogue.games.filter(has).length,
      image_background: this._firstGameOf(has) ?? this._urls.tile('publishers', publisher.slug),
    };
  }

  store(store: DemoStore): Json {
    // `some` counts a game once even if it has several offers from this store.
    const has = (g: DemoGame) => g.offers.some((o) => o.storeId === store.id);
    return {
      id: store.id,
      name: store.name,
      slug: store.slug,
      domain: store.domain,
      games_count: this._catalogue.games.filter(has).length,
      image_background: this._urls.tile('stores', store.slug),
      games: this._gamesOf(has),
    };
  }

  private _platforms(game: DemoGame): Json[] {
    return game.platformIds.map((id) => {
      const p = this._platform(id);
      return {
        platform: {
          id: p.id,
          name: p.name,
          slug: p.slug,
          image: null,
          year_end: null,
          year_start: p.yearStart,
        },
        released_at: game.released,
        requirements_en: null,
        requirements_ru: null,
      };
    });
  }

  private _parentPlatforms(game: DemoGame): Json[] {
    // Platforms of one family collapse into one entry: family ids 2, 1, 2 become 1, 2. The
    // comparator is needed because the default sort compares numbers as text, placing 10 before 2.
    const ids = [...new Set(game.platformIds.map((id) => this._platform(id).familyId))].sort((a, b) => a - b);
    return ids.map((id) => {
      const f = this._catalogue.families.find((family) => family.id === id)!;
      return { platform: { id: f.id, name: f.name, slug: f.slug } };
    });
  }

  private _storeLinks(game: DemoGame): Json[] {
    return game.offers.map((offer) => {
      const store = this._catalogue.stores.find((s) => s.id === offer.storeId)!;
      // The outer id is the offer's, the same one that `offers` sends, so the two replies can be
      // matched on it.
      return {
        id: offer.id,
        store: { id: store.id, name: store.name, slug: store.slug, domain: store.domain },
      };
    });
  }

  /** The short screenshots of a list item: the main picture first (id -1), as the service sends it. */
  private _shortScreenshots(game: DemoGame): Json[] {
    const picture = this._urls.gamePicture(game);
    const shots = this.screenshots(game).slice(0, 6);
    // With a picture there are up to seven entries cut down to id and image; without one, the
    // screenshots go out with all their keys. A broken picture still has an address and so still
    // comes first.
    return picture
      ? [{ id: -1, image: picture }, ...shots.map((s) => ({ id: s.id, image: s.image }))]
      : shots;
  }

  /** A game as it appears in a page of games. */
  gameListItem(game: DemoGame): Json {
    // Some values are derived: `suggestions_count` for game 725 is 400 + 125 = 525, and
    // `rating_top` is 5 as soon as there is one rating entry. Ratings are copied so that changing
    // the reply does not change the catalogue.
    return {
      id: game.id,
      slug: game.slug,
      name: game.name,
      released: game.released,
      tba: false,
      background_image: this._urls.gamePicture(game),
      rating: game.rating,
      rating_top: game.ratings.length ? 5 : 0,
      ratings: game.ratings.map((r) => ({ ...r })),
      ratings_count: game.ratingsCount,
      reviews_text_count: game.reviewsTextCount,
      added: game.added,
      metacritic: game.metacritic,
      playtime: game.playtime,
      suggestions_count: 400 + (game.id % 300),
      updated: `${this._catalogue.today}T00:00:00`,
      reviews_count: game.ratingsCount,
      saturated_color: '0f0f0f',
      dominant_color: '0f0f0f',
      platforms: this._platforms(game),
      parent_platforms: this._parentPlatforms(game),
      genres: game.genreIds.map((id) => {
        const g = this._catalogue.genres.find((genre) => genre.id === id)!;
        return { id: g.id, name: g.name, slug: g.slug };
      }),
      stores: this._storeLinks(game),
      clip: null,
      tags: [],
      esrb_rating: null,
      short_screenshots: this._shortScreenshots(game),
    };
  }

  /** A game's detail: the list item's keys, the description and the publishers. */
  gameDetail(game: DemoGame): Json {
    const item = this.gameListItem(game);
    // Safe to delete from, since `gameListItem` builds a new object on each call.
    delete item.short_screenshots;
    // Blank lines separate paragraphs, and the escaping keeps description text from being read as
    // markup. An empty description still yields one empty paragraph.
    const html = game.description
      .split('\n\n')
      .map((p) => `<p>${p.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`)
      .join('\n');
    return {
      ...item,
      name_original: game.name,
      description: html,
      description_raw: game.description,
      background_image_additional: this._urls.screenshot(game.id, 1),
      website: '',
      screenshots_count: game.screenshotCount,
      movies_count: game.trailerCount,
      creators_count: 0,
      achievements_count: 0,
      parent_achievements_count: 0,
      game_series_count: game.seriesId === null ? 0 : this.series(game).length,
      additions_count: 0,
      parents_count: 0,
      alternative_names: [],
      metacritic_url: '',
      developers: [],
      publishers: game.publisherIds.map((id) =>
        this.publisher(this._catalogue.publishers.find((p) => p.id === id)!),
      ),
    };
  }

  screenshots(
    game: DemoGame,
  ): { id: number; image: string; width: number; height: number; is_deleted: boolean }[] {
    // Game 12's third screenshot gets id 123. Ids stay distinct between games up to ten
    // screenshots each: game 12's tenth is 130, game 13's first 131. Addresses count from 1, as
    // `pictureAt` expects.
    return Array.from({ length: game.screenshotCount }, (_, i) => ({
      id: game.id * 10 + i + 1,
      image: this._urls.screenshot(game.id, i + 1),
      width: 1280,
      height: 720,
      is_deleted: false,
    }));
  }

  trailers(game: DemoGame): Json[] {
    // Ids follow the same formula as screenshots, so the two kinds overlap and must not be mixed
    // in one id space.
    return Array.from({ length: game.trailerCount }, (_, i) => ({
      id: game.id * 10 + i + 1,
      name: i === 0 ? `${game.name} Trailer` : `${game.name} Gameplay`,
      preview: this._urls.trailerPreview(game.id, i + 1),
      data: { '480': this._urls.trailerVideo('480'), max: this._urls.trailerVideo('max') },
    }));
  }

  /** The other games of the game's series, oldest first. */
  series(game: DemoGame): DemoGame[] {
    // Without this check, null would equal null below and all games outside a series would count
    // as one series.
    if (game.seriesId === null) return [];
    // Dates in year-month-day form sort correctly as text; the id settles equal dates. The game
    // itself is left out, so a series of three gives two.
    return this._catalogue.games
      .filter((g) => g.seriesId === game.seriesId && g.id !== game.id)
      .sort((a, b) => a.released.localeCompare(b.released) || a.id - b.id);
  }

  offers(game: DemoGame): Json[] {
    return game.offers.map((offer) => {
      const store = this._catalogue.stores.find((s) => s.id === offer.storeId)!;
      // An offer without an address stays in the list with an empty `url` instead of being
      // dropped.
      return {
        id: offer.id,
        game_id: game.id,
        store_id: offer.storeId,
        url: offer.hasUrl ? this._urls.storePage(store.slug, game.slug) : '',
      };
    });
  }
}
