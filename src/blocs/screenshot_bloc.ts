import type { ScreenshotVO } from '../data/vos/screenshot_vo';
import { Bloc } from './bloc';

/** State of the screenshot viewer: which screenshot of the fixed list is on screen. Loads nothing. */
export class ScreenshotBloc extends Bloc {
  readonly screenshots: readonly ScreenshotVO[];
  currentIndex: number;

  constructor(screenshots: readonly ScreenshotVO[], currentIndex: number) {
    super();
    this.screenshots = screenshots;
    this.currentIndex = currentIndex;
  }

  /** The user settled on the screenshot at `index`. */
  swipeScreenshot(index: number): void {
    this.currentIndex = index;
    this._notifySafety();
  }
}
