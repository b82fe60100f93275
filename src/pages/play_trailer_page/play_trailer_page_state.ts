import { Bloc } from '../../blocs/bloc';
import {
  type ControlsController,
  type ControlsOptions,
  type VideoController,
  type VideoPlatform,
  VideoUnplayableError,
} from '../../platform/video/video_player';

/** What the trailer screen says when its video cannot be played. */
export const TRAILER_UNPLAYABLE = 'The trailer cannot be played.';

/**
 * How long preparing may take before the trailer counts as one that cannot be played: a video whose
 * host never answers fires no error, and the page would stay black. As long as a catalogue request may take.
 */
export const PREPARE_TIMEOUT_MS = 20_000;

export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** How the trailer plays once prepared; the aspect ratio is the video's own. */
export function trailerControlsOptions(aspectRatio: number): ControlsOptions {
  return {
    aspectRatio,
    autoPlay: true,
    looping: false,
    startAt: 0,
    fullScreenByDefault: false,
    showControls: true,
    allowFullScreen: true,
    allowMuting: true,
    allowPlaybackSpeedChanging: true,
    playbackSpeeds: PLAYBACK_SPEEDS,
    systemOverlaysAfterFullScreen: true,
    deviceOrientationsAfterFullScreen: ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
  };
}

/**
 * The trailer screen's state: the video controller made at once, the player's controls once the video
 * is prepared. It lives on the screen's route as a state holder does, so it is made once however often
 * the screen renders, and `dispose` (the screen leaving the stack) releases the video at once, not
 * after the slide-out.
 */
export class PlayTrailerPageState extends Bloc {
  private _controlsController: ControlsController | null = null;
  private _failed = false;
  private readonly _videoController: VideoController;
  private readonly _initResult: Promise<void>;

  constructor(trailerUrl: string, platform: VideoPlatform) {
    super();
    this._videoController = platform.createNetworkVideoController(trailerUrl);
    this._initResult = this.initVideoPlayer(platform);
    // A video that cannot be prepared is this screen's to absorb: it says so, and reports nothing.
    this._initResult.catch(() => {
      this._failed = true;
      this._notifySafety();
    });
  }

  /** True once preparing the video has failed (no address, none reachable, a format not played). */
  get failed(): boolean {
    return this._failed;
  }

  /** The controls to show: present once the video is prepared and while the screen is open. */
  get controls(): ControlsController | null {
    return this._videoController.isInitialized ? this._controlsController : null;
  }

  get aspectRatio(): number {
    return this._videoController.aspectRatio;
  }

  /** Settles when the preparation has ended, one way or the other. */
  get initResult(): Promise<void> {
    return this._initResult;
  }

  async initVideoPlayer(platform: VideoPlatform): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new VideoUnplayableError(`No answer for ${this._videoController.url}`)),
        PREPARE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([this._videoController.initialize(), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
    // Left while preparing: no controls, nothing played.
    if (this.isDisposed) return;
    const aspectRatio = this._videoController.aspectRatio;
    console.debug(String(aspectRatio));
    this._controlsController = platform.createControlsController(
      this._videoController,
      trailerControlsOptions(aspectRatio),
    );
    this._notifySafety();
  }

  override dispose(): void {
    super.dispose();
    this._videoController.dispose();
    this._controlsController?.dispose();
  }
}
