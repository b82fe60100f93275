import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import type { GenreVO } from '../data/vos/genre_vo';
import type { PlatformVO } from '../data/vos/platform_vo';
import { reportUnhandledError } from '../platform/errors/unhandled_error_report';
import { HttpError } from '../platform/http/http_client';
import { EMPTY_QUERY, type SearchQuery } from '../utils/screen_address';
import { Bloc } from './bloc';
import { type CatalogueFailure, catalogueFailureOf } from './catalogue_failure';

/** The sorts the filter panel offers: label shown and held while pending → ordering value sent. */
export const SORT_OPTIONS: ReadonlyMap<string, string> = new Map([
  ['Name', '-name'],
  ['Rating', '-rating'],
  ['Release Date', '-released'],
]);

/** The list on show: which search text it answers and how far it has been paged. */
interface ListedQuery {
  readonly generation: number;
  readonly gameName: string;
  page: number;
  isEndOfList: boolean;
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function withoutFirst(ids: readonly number[], id: number): number[] {
  const copy = [...ids];
  copy.splice(copy.indexOf(id), 1);
  return copy;
}

/**
 * State of the search screen: the search text, the filter in two copies (pending while the panel edits
 * it, applied once Apply takes it over), paging through the results, and the genre and platform choices
 * as live lists. A 404 answer marks the end of the pages until the query changes. Any other failure
 * is kept in `failure`, with the page it hit, for the screen to say until that page is asked again.
 */
export class GameSearchBloc extends Bloc {
  games: GameVO[] | null = null;
  genres: GenreVO[] | null = null;
  platforms: PlatformVO[] | null = null;
  pendingGenreIds: number[] = [];
  pendingPlatformIds: number[] = [];
  pendingSearchExact = false;
  pendingSortName = '';
  isLoading = false;
  isEndOfList = false;
  isFilterApplied = false;
  readonly genreId: number | null;
  genreIds: number[] = [];
  platformIds: number[] = [];
  searchExact = false;
  ordering = '';
  gameName = '';
  page = 1;
  readonly sortOptions = SORT_OPTIONS;
  /** Why the last page asked for could not be loaded; null once any page is asked for again. */
  failure: CatalogueFailure | null = null;
  /** The page `failure` hit: 1 stands in place of the results, a later one below them. */
  failedPage: number | null = null;
  /** The search text of the results on show, once their first page is in. */
  resultsText: string | null = null;
  readonly model: GameModel;
  /** The text and applied filter of the list asked for last: what the screen's address names. */
  shownQuery: SearchQuery = EMPTY_QUERY;

  // Every first-page request starts a new generation; answers of an older one arrive too late to be
  // shown (the query has changed since) and only end their share of the loading state.
  private _generation = 0;
  private _listed: ListedQuery | null = null;
  private _requestsUnderWay = 0;

  /**
   * `start` is the genre of the tile the screen was opened from, or a whole query (a link's, a
   * reload's): a text or any filter asks for its first page at once.
   */
  constructor(start?: number | SearchQuery | null, model: GameModel = GameModelImpl.instance()) {
    super();
    this.genreId = typeof start === 'number' ? start : null;
    this.model = model;
    const query = typeof start === 'number' ? { ...EMPTY_QUERY, genreIds: [start] } : (start ?? EMPTY_QUERY);
    this.gameName = query.text;
    this.genreIds = [...query.genreIds];
    this.pendingGenreIds = [...query.genreIds];
    this.platformIds = [...query.platformIds];
    this.pendingPlatformIds = [...query.platformIds];
    this.searchExact = query.searchExact;
    this.pendingSearchExact = query.searchExact;
    this.ordering = this._labelOf(query.ordering) === '' ? '' : query.ordering;
    this.pendingSortName = this._labelOf(this.ordering);
    this.shownQuery = this._query();
    this._checkFilterApply();
    if (this.isFilterApplied || this.gameName !== '') {
      this._notifySafety();
      this._requestPage();
    }
    this.model.getGenresFromDatabase().listen((genres) => {
      this.genres = genres;
      this._notifySafety();
    });
    this.model.getPlatformsFromDatabase().listen((platforms) => {
      this.platforms = platforms;
      this._notifySafety();
    });
  }

  /** Every edit of the search field: a new text starts again at page 1. Requests nothing. */
  onGameNameTextChange(text: string): void {
    this.gameName = text;
    this.page = 1;
    this.isEndOfList = false;
  }

  /**
   * The search field's submit: the first page for the text and the applied filter, replacing the list.
   * Starting over from page 1 keeps a repeated submit from asking again for a later page and
   * appending a copy of it.
   */
  getGameList(): void {
    this.page = 1;
    this.isEndOfList = false;
    this._requestPage();
  }

  /** The result list reached its end: asks for the next page of the list on show. */
  onGameListEndReached(): void {
    const listed = this._listed;
    if (listed !== null) {
      // A text typed but not submitted yet is not the query of the list on show: its pages would be
      // appended to another text's results. Paging resumes once it is submitted, or put back.
      if (listed.gameName !== this.gameName) return;
      this.page = listed.page;
      this.isEndOfList = listed.isEndOfList;
    }
    this.page += 1;
    this._requestPage();
  }

  /** Asks again for the page that failed: the first page anew, or a later one to append. */
  retry(): void {
    if (this.failure === null || !this.failure.canRetry) return;
    if (this.failedPage === 1) this.getGameList();
    else this.onGameListEndReached();
  }

  addOrRemoveGenreId(id: number): void {
    this.pendingGenreIds = this.pendingGenreIds.includes(id)
      ? withoutFirst(this.pendingGenreIds, id)
      : [...this.pendingGenreIds, id];
    this._notifySafety();
  }

  addOrRemovePlatformId(id: number): void {
    this.pendingPlatformIds = this.pendingPlatformIds.includes(id)
      ? withoutFirst(this.pendingPlatformIds, id)
      : [...this.pendingPlatformIds, id];
    this._notifySafety();
  }

  /** Ticks a sort; a second tap on the ticked one clears it. */
  applySorting(label: string): void {
    this.pendingSortName = this.pendingSortName === label ? '' : label;
    this._notifySafety();
  }

  changeSearchExact(): void {
    this.pendingSearchExact = !this.pendingSearchExact;
    this._notifySafety();
  }

  /** Apply: the pending choices become the applied ones and the results are asked for again. */
  applyGameFilter(): void {
    const changed = this._checkFilterChanges();
    this._checkFilterApply();
    this.genreIds = this.pendingGenreIds;
    this.platformIds = this.pendingPlatformIds;
    this.searchExact = this.pendingSearchExact;
    this.ordering = this._orderingOf(this.pendingSortName);
    if (!changed && this.page > 1) {
      // Nothing changed and several pages of this very query are on show: asking again for the last
      // one would only append a copy of it.
      this._notifySafety();
      return;
    }
    this._requestPage();
  }

  /** The panel's close button: the pending choices go back to the applied ones. */
  cancelGameFilter(): void {
    this.pendingGenreIds = this.genreIds;
    this.pendingPlatformIds = this.platformIds;
    this.pendingSearchExact = this.searchExact;
    this.pendingSortName = this._labelOf(this.ordering);
    this._notifySafety();
  }

  /** Reset: no filter and no sort at all, then the first page of the search text. */
  resetGameFilter(): void {
    this.pendingGenreIds = [];
    this.pendingPlatformIds = [];
    this.genreIds = [];
    this.platformIds = [];
    this.pendingSearchExact = false;
    this.searchExact = false;
    this.ordering = '';
    this.pendingSortName = '';
    this.isFilterApplied = false;
    this.isEndOfList = false;
    this.page = 1;
    this._notifySafety();
    this._requestPage();
  }

  /** Resets paging when Apply would change the query; tells whether it does. */
  private _checkFilterChanges(): boolean {
    const unchanged =
      sameIds(this.genreIds, this.pendingGenreIds) &&
      sameIds(this.platformIds, this.pendingPlatformIds) &&
      this.ordering === this._orderingOf(this.pendingSortName) &&
      this.searchExact === this.pendingSearchExact;
    if (!unchanged) {
      this.page = 1;
      this.isEndOfList = false;
    }
    return !unchanged;
  }

  private _checkFilterApply(): void {
    this.isFilterApplied =
      this.pendingGenreIds.length > 0 ||
      this.pendingPlatformIds.length > 0 ||
      this.pendingSortName !== '' ||
      this.pendingSearchExact;
  }

  private _orderingOf(label: string): string {
    return label === '' ? '' : (this.sortOptions.get(label) ?? '');
  }

  private _labelOf(ordering: string): string {
    if (ordering === '') return '';
    for (const [label, value] of this.sortOptions) if (value === ordering) return label;
    return '';
  }

  private _query(): SearchQuery {
    const { gameName: text, ordering, genreIds, platformIds, searchExact } = this;
    return { text, ordering, genreIds, platformIds, searchExact };
  }

  /** Asks for page `page` of the current text with the applied filter and sort. */
  private _requestPage(): void {
    if (this.isEndOfList) return;
    const page = this.page;
    if (page === 1 || this._listed === null) {
      this.shownQuery = this._query();
      this._generation += 1;
      this._listed = { generation: this._generation, gameName: this.gameName, page, isEndOfList: false };
    } else {
      this._listed.page = page;
    }
    const listed = this._listed;
    this.failure = null;
    this.failedPage = null;
    this._requestsUnderWay += 1;
    this.isLoading = true;
    this._notifySafety();
    this._search(page).then(
      (games) => this._setGamesList(listed, page, games),
      (error: unknown) => this._onRequestFailed(listed, page, error),
    );
  }

  private _search(page: number): Promise<GameVO[] | null> {
    const { gameName, searchExact, ordering } = this;
    const genres = this.genreIds.join(',');
    const platforms = this.platformIds.join(',');
    if (genres === '' && platforms === '')
      return this.model.getGames(ordering, '', gameName, page, searchExact);
    if (genres === '') return this.model.getGamesByPlatform(platforms, gameName, page, searchExact, ordering);
    if (platforms === '') return this.model.getGamesByGenre(genres, gameName, page, searchExact, ordering);
    return this.model.getGamesByGenreAndPlatform(genres, platforms, gameName, page, searchExact, ordering);
  }

  private _setGamesList(listed: ListedQuery, page: number, answered: GameVO[] | null): void {
    this._requestDone();
    if (listed.generation === this._generation) {
      // Pages of one query are appended in the order their answers arrive; the old list is kept intact.
      this.games = page === 1 ? answered : [...(this.games ?? []), ...(answered ?? [])];
      if (page === 1) this.resultsText = listed.gameName;
    }
    this._notifySafety();
  }

  private _onRequestFailed(listed: ListedQuery, page: number, error: unknown): void {
    this._requestDone();
    const isEnd = error instanceof HttpError && error.status === 404;
    if (!isEnd) reportUnhandledError(error);
    if (listed.generation === this._generation) {
      if (isEnd) {
        // The catalogue answers a page past the last one with 404: the end of the results.
        listed.isEndOfList = true;
        if (listed.gameName === this.gameName) this.isEndOfList = true;
        if (page === 1) {
          // Not even a first page: this query has no results, rather than the last query's.
          this.games = [];
          this.resultsText = listed.gameName;
        }
      } else if (listed.page === page) {
        this.failure = catalogueFailureOf(error);
        this.failedPage = page;
        // Any other failure: the next end of the list asks for this page again rather than skip it.
        // A failed first page stands in place of the previous query's results; asking for page 1
        // again replaces them, where page 2 would be appended to another query's results.
        listed.page = page - 1;
        if (this.page === page && page > 1) this.page = page - 1;
      }
    }
    this._notifySafety();
  }

  private _requestDone(): void {
    this._requestsUnderWay -= 1;
    this.isLoading = this._requestsUnderWay > 0;
  }
}
