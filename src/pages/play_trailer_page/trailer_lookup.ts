import { Bloc } from '../../blocs/bloc';
import type { GameModel } from '../../data/models/game_model';
import { GameModelImpl } from '../../data/models/game_model_impl';
import { firstTrailerUrl } from '../../data/vos/trailer_vo';

/**
 * The trailer screen opened from a link knows only the game: this asks for its trailers and gives
 * the address the detail screen's play button would have given. A game without one, or a failed
 * request, gives "", which the player leaves black.
 */
export class TrailerLookup extends Bloc {
  trailerUrl: string | null = null;

  constructor(gameId: number, model: GameModel = GameModelImpl.instance()) {
    super();
    model.getGameTrailers(gameId).then(
      (trailers) => this._found(firstTrailerUrl(trailers)),
      () => this._found(''),
    );
  }

  private _found(url: string): void {
    this.trailerUrl = url;
    this._notifySafety();
  }
}
