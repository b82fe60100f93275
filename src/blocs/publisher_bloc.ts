import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import { reportUnhandledError } from '../platform/errors/unhandled_error_report';
import { HttpError } from '../platform/http/http_client';
import { Bloc } from './bloc';
import { type CatalogueFailure, catalogueFailureOf } from './catalogue_failure';

/**
 * State of the publisher screen: the publisher's games, one page at a time. Creating it asks for the
 * first page; each end of the list asks for the next. The catalogue answers a page past the last one
 * with 404, which ends the paging for good. Any other failure is kept in `failure` for the screen
 * to say, until the page is asked for again (Retry, or the next end of the list).
 */
export class PublisherBloc extends Bloc {
  games: GameVO[] | null = null;
  isLoading = false;
  isEndOfList = false;
  readonly publisherId: number;
  page = 1;
  /** Why the last page asked for could not be loaded; a 404 on the first page is a missing publisher. */
  failure: CatalogueFailure | null = null;
  readonly model: GameModel;

  // A list-end signal is not held back while a page loads, so answers may overlap: loading lasts
  // until the last of them is in.
  private _requestsUnderWay = 0;
  private _failedPage = 1;

  constructor(publisherId: number, model: GameModel = GameModelImpl.instance()) {
    super();
    this.publisherId = publisherId;
    this.model = model;
    this._getGamesByPublisher();
  }

  /** The list was scrolled to its end: counts on to the next page, even past the end, and asks for it. */
  onListReach(): void {
    this.page += 1;
    this._getGamesByPublisher();
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (this.failure === null || !this.failure.canRetry) return;
    this.page = this._failedPage;
    this._getGamesByPublisher();
  }

  private _getGamesByPublisher(): void {
    if (this.isEndOfList) return;
    const page = this.page;
    this.failure = null;
    this._requestsUnderWay += 1;
    this.isLoading = true;
    this._notifySafety();
    this.model.getGamesByPublisher(this.publisherId, page).then(
      (games) => {
        // Replace or append by the page counter at arrival; every page gives a new list so views see it.
        this.games = this.page === 1 ? games : [...(this.games ?? []), ...(games ?? [])];
        this._requestDone();
      },
      (error: unknown) => {
        if (error instanceof HttpError && error.status === 404) {
          this.isEndOfList = true;
          // No first page at all: there is no such publisher, which the screen says.
          if (page === 1) this.failure = catalogueFailureOf(error, 'publisher');
        } else {
          reportUnhandledError(error);
          this.failure = catalogueFailureOf(error);
          this._failedPage = page;
          // The next end of the list asks for this page again rather than skip it.
          if (this.page === page && page > 1) this.page = page - 1;
        }
        this._requestDone();
      },
    );
  }

  private _requestDone(): void {
    this._requestsUnderWay -= 1;
    this.isLoading = this._requestsUnderWay > 0;
    this._notifySafety();
  }
}
