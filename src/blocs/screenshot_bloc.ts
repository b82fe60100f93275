import type { GameModel } from '../data/models/game_model';
import { GameModelImpl } from '../data/models/game_model_impl';
import type { ScreenshotVO } from '../data/vos/screenshot_vo';
import { Bloc } from './bloc';

/**
 * State of the screenshot viewer: which screenshot of the list is on screen. The detail screen hands
 * it the list it shows; opened from a link, it asks for the game's screenshots itself (`forGame`).
 */
export class ScreenshotBloc extends Bloc {
  screenshots: readonly ScreenshotVO[];
  currentIndex: number;
  isLoading = false;

  constructor(screenshots: readonly ScreenshotVO[], currentIndex: number) {
    super();
    this.screenshots = screenshots;
    this.currentIndex = currentIndex;
  }

  /** The viewer of a link: game `gameId`'s screenshots, once they arrive, at `currentIndex`. */
  static forGame(
    gameId: number,
    currentIndex: number,
    model: GameModel = GameModelImpl.instance(),
  ): ScreenshotBloc {
    const bloc = new ScreenshotBloc([], currentIndex);
    bloc.isLoading = true;
    // A failed request leaves the viewer empty, with its close button: there is nothing to show.
    model.getGameScreenshots(gameId).then(
      (screenshots) => bloc._loaded(screenshots ?? []),
      () => bloc._loaded([]),
    );
    return bloc;
  }

  /** The user settled on the screenshot at `index`. */
  swipeScreenshot(index: number): void {
    this.currentIndex = index;
    this._notifySafety();
  }

  private _loaded(screenshots: readonly ScreenshotVO[]): void {
    this.screenshots = screenshots;
    this.isLoading = false;
    // A link may name a screenshot past the last one: it shows the last.
    this.currentIndex = Math.min(this.currentIndex, Math.max(0, screenshots.length - 1));
    this._notifySafety();
  }
}
