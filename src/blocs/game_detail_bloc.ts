import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { GameStoreVO } from '../data/vos/game_store_vo';
import type { GameVO } from '../data/vos/game_vo';
import type { ScreenshotVO } from '../data/vos/screenshot_vo';
import type { TrailerVO } from '../data/vos/trailer_vo';
import { Bloc } from './bloc';

/**
 * State of one game's detail screen. Creating it starts all five requests at once; each answer fills
 * its own field and notifies once, so the screen fills section by section in arrival order.
 * `null` means not loaded (yet); a failed request leaves its field `null` and is not retried, and its
 * rejection is left unhandled on purpose, to reach the platform's report like any dropped refresh.
 */
export class GameDetailBloc extends Bloc {
  gameDetail: GameVO | null = null;
  screenshots: ScreenshotVO[] | null = null;
  relatedGames: GameVO[] | null = null;
  gameStores: GameStoreVO[] | null = null;
  trailers: TrailerVO[] | null = null;
  readonly model: GameModel;

  constructor(gameId: number, model: GameModel = GameModelImpl.instance()) {
    super();
    this.model = model;

    void this.model.getGameDetail(gameId).then((game) => {
      this.gameDetail = game;
      this._notifySafety();
    });
    // Only the first page of related games is ever shown.
    void this.model.getRelatedGames(gameId, 1).then((games) => {
      this.relatedGames = games;
      this._notifySafety();
    });
    void this.model.getGameStores(gameId).then((stores) => {
      this.gameStores = stores;
      this._notifySafety();
    });
    void this.model.getGameScreenshots(gameId).then((screenshots) => {
      this.screenshots = screenshots;
      this._notifySafety();
    });
    void this.model.getGameTrailers(gameId).then((trailers) => {
      this.trailers = trailers;
      this._notifySafety();
    });
  }
}
