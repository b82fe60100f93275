import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameStoreVO } from '../data/vos/game_store_vo';
import type { GameVO } from '../data/vos/game_vo';
import type { ScreenshotVO } from '../data/vos/screenshot_vo';
import type { TrailerVO } from '../data/vos/trailer_vo';
import { Bloc } from './bloc';
import { type CatalogueFailure, catalogueFailureOf } from './catalogue_failure';

type Part = 'gameDetail' | 'relatedGames' | 'gameStores' | 'screenshots' | 'trailers';

/** In the order the requests start. */
const PARTS: readonly Part[] = ['gameDetail', 'relatedGames', 'gameStores', 'screenshots', 'trailers'];

/**
 * State of one game's detail screen. Creating it starts all five requests at once; each answer fills
 * its own field and notifies once, so the screen fills section by section in arrival order.
 * `null` means not loaded (yet); a failed request leaves its field `null`. Only the game's own failure
 * is shown (`gameDetailFailure`), since without the game there is nothing else to show; the other
 * four keep their sections hidden. Every rejection is still left unhandled on purpose, to reach the
 * platform's report like any dropped refresh.
 */
export class GameDetailBloc extends Bloc {
  gameDetail: GameVO | null = null;
  screenshots: ScreenshotVO[] | null = null;
  relatedGames: GameVO[] | null = null;
  gameStores: GameStoreVO[] | null = null;
  trailers: TrailerVO[] | null = null;
  /** Why the game itself could not be loaded; null while it loads and once it is in. */
  gameDetailFailure: CatalogueFailure | null = null;
  readonly model: GameModel;

  private readonly _failedParts = new Set<Part>();

  constructor(
    private readonly _gameId: number,
    model: GameModel = GameModelImpl.instance(),
  ) {
    super();
    this.model = model;
    for (const part of PARTS) this._load(part);
  }

  /** Whether `part` is still on its way: neither in nor failed. */
  isLoading(part: Exclude<Part, 'gameDetail'>): boolean {
    return this[part] === null && !this._failedParts.has(part);
  }

  /** Asks again for the game and for every other part that failed with it. */
  retry(): void {
    if (this.gameDetailFailure === null || !this.gameDetailFailure.canRetry) return;
    this.gameDetailFailure = null;
    this._notifySafety();
    for (const part of PARTS) if (this._failedParts.has(part)) this._load(part);
  }

  private _load(part: Part): void {
    this._failedParts.delete(part);
    void this._request(part).then(
      () => this._notifySafety(),
      (error: unknown) => {
        this._failedParts.add(part);
        if (part === 'gameDetail') this.gameDetailFailure = catalogueFailureOf(error, 'game');
        // A part that failed is no longer loading: the place held for it goes.
        this._notifySafety();
        throw error;
      },
    );
  }

  /** Starts one request; its answer lands in its field. */
  private _request(part: Part): Promise<unknown> {
    const id = this._gameId;
    switch (part) {
      case 'gameDetail':
        return this.model.getGameDetail(id).then((game) => {
          this.gameDetail = game;
        });
      case 'relatedGames':
        // Only the first page of related games is ever shown.
        return this.model.getRelatedGames(id, 1).then((games) => {
          this.relatedGames = games;
        });
      case 'gameStores':
        return this.model.getGameStores(id).then((stores) => {
          this.gameStores = stores;
        });
      case 'screenshots':
        return this.model.getGameScreenshots(id).then((screenshots) => {
          this.screenshots = screenshots;
        });
      case 'trailers':
        return this.model.getGameTrailers(id).then((trailers) => {
          this.trailers = trailers;
        });
    }
  }
}
