import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameVO } from '../data/vos/game_vo';
import { HttpError } from '../platform/http/http_client';
import { Bloc } from './bloc';

/**
 * State of the publisher screen: the publisher's games, one page at a time. Creating it asks for the
 * first page; each end of the list asks for the next. The catalogue answers a page past the last one
 * with 404, which ends the paging for good.
 */
export class PublisherBloc extends Bloc {
  games: GameVO[] | null = null;
  isLoading = false;
  isEndOfList = false;
  readonly publisherId: number;
  page = 1;
  readonly model: GameModel;

  // A list-end signal is not held back while a page loads, so answers may overlap: loading lasts
  // until the last of them is in.
  private _requestsUnderWay = 0;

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

  private _getGamesByPublisher(): void {
    if (this.isEndOfList) return;
    const page = this.page;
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
        } else if (this.page === page && page > 1) {
          // Any other failure: the next end of the list asks for this page again rather than skip it.
          this.page = page - 1;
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
