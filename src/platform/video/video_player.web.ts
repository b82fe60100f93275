import {
  type ControlsController,
  type ControlsOptions,
  type DeviceOrientation,
  type VideoController,
  type VideoPlatform,
  VideoReleasedError,
  type VideoSize,
  VideoUnplayableError,
} from './video_player';

type VideoJs = typeof import('./video_js_library')['videojs'];
type Player = ReturnType<VideoJs>;

let library: Promise<VideoJs> | null = null;

/** The player library, fetched once; starting early hides its download behind the video's own. */
export function loadPlayerLibrary(): Promise<VideoJs> {
  library ??= import('./video_js_library').then((module) => module.videojs);
  return library;
}

/** A network video on a `<video>` element of its own, not yet in the page. */
class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  isInitialized = false;
  size: VideoSize = { width: 0, height: 0 };
  private _initialized: Promise<void> | null = null;
  private _released = false;
  private _onRelease: (() => void) | null = null;

  constructor(readonly url: string) {
    // Fetched alongside the video, so the controls are ready when it is.
    void loadPlayerLibrary().catch(() => {});
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
  }

  get aspectRatio(): number {
    const { width, height } = this.size;
    return width > 0 && height > 0 ? width / height : 1;
  }

  initialize(): Promise<void> {
    this._initialized ??= new Promise<void>((resolve, reject) => {
      if (this._released) return reject(new VideoReleasedError('Released before it was prepared'));
      // An empty source would make the element fetch this very page.
      if (this.url === '') return reject(new VideoUnplayableError('No video address'));
      const video = this.element;
      const done = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        this._onRelease = null;
      };
      const onLoaded = () => {
        done();
        this.size = { width: video.videoWidth, height: video.videoHeight };
        this.isInitialized = true;
        resolve();
      };
      const onError = () => {
        done();
        reject(new VideoUnplayableError(video.error?.message || `Cannot play ${this.url}`));
      };
      this._onRelease = () => {
        done();
        reject(new VideoReleasedError('Released before it was prepared'));
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
    return this._initialized;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this._released) return;
    // A browser that wants a tap first refuses; the player's own play button is then there for it.
    await this.element.play().catch(() => {});
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }

  dispose(): void {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    video.pause();
    // Dropping the source ends the download, so nothing of it can play later.
    video.removeAttribute('src');
    video.load();
    this._onRelease?.();
  }
}

const ORIENTATION_LOCKS: Record<DeviceOrientation, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: string): Promise<void>;
}

/**
 * The screen's orientation while the player is full screen: the video's own shape, then, on leaving,
 * the orientations the options allow. Browsers lock only in full screen, and some never: that is fine.
 */
function followOrientation(player: Player, video: WebVideoController, options: ControlsOptions): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  if (orientation === undefined) return;
  player.on('fullscreenchange', () => {
    if (player.isFullscreen()) {
      const shape = video.aspectRatio >= 1 ? 'landscape' : 'portrait';
      orientation.lock?.(shape)?.catch(() => {});
      return;
    }
    const allowed = options.deviceOrientationsAfterFullScreen;
    if (allowed.length >= 4) {
      orientation.unlock();
    } else if (allowed.length > 0) {
      orientation.lock?.(ORIENTATION_LOCKS[allowed[0]!])?.catch(() => {});
    }
  });
}

/**
 * The player library's controls over a prepared `<video>`. The library wraps the element once the
 * player view has put it in the page, and playback starts only then, so that the controls follow it
 * from its first moment.
 */
class WebControlsController implements ControlsController {
  private _player: Player | null = null;
  private _host: HTMLElement | null = null;
  private _disposed = false;
  private _shown!: () => void;
  private readonly _isShown = new Promise<void>((resolve) => {
    this._shown = resolve;
  });

  constructor(
    readonly videoController: WebVideoController,
    readonly options: ControlsOptions,
  ) {
    videoController.setLooping(options.looping);
    void this._start().catch(() => {});
  }

  private async _start(): Promise<void> {
    const video = this.videoController;
    if (!video.isInitialized) await video.initialize();
    await this._isShown;
    if (this._disposed) return;
    video.seekTo(this.options.startAt);
    if (this.options.autoPlay) await video.play();
  }

  attach(host: HTMLElement): void {
    if (this._disposed || this._host === host) return;
    const first = this._host === null;
    this._host = host;
    if (!first) {
      if (this._player !== null) host.appendChild(this._player.el());
      return;
    }
    const element = this.videoController.element;
    host.appendChild(element);
    loadPlayerLibrary().then(
      (videojs) => {
        if (this._disposed) return;
        this._player = this._createPlayer(videojs, element);
        this._player.ready(() => this._shown());
      },
      () => {
        // Without the library (it failed to load) the browser's own controls stand in.
        element.controls = this.options.showControls;
        this._shown();
      },
    );
  }

  private _createPlayer(videojs: VideoJs, element: HTMLVideoElement): Player {
    const { options } = this;
    element.classList.add('video-js', 'vjs-big-play-centered');
    const player = videojs(element, {
      controls: options.showControls,
      fill: true,
      playsinline: true,
      preload: 'auto',
      loop: options.looping,
      playbackRates: options.allowPlaybackSpeedChanging ? [...options.playbackSpeeds] : [],
      userActions: { doubleClick: options.allowFullScreen },
      controlBar: {
        pictureInPictureToggle: false,
        fullscreenToggle: options.allowFullScreen,
        volumePanel: options.allowMuting ? { inline: false } : false,
        playbackRateMenuButton: options.allowPlaybackSpeedChanging,
      },
    });
    followOrientation(player, this.videoController, options);
    if (options.fullScreenByDefault && options.allowFullScreen) void player.requestFullscreen();
    return player;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // The library takes the `<video>` with it; the video controller has already let go of the source.
    this._player?.dispose();
    this._player = null;
    this.videoController.element.remove();
  }
}

export const webVideoPlatform = {
  createNetworkVideoController: (url: string) => new WebVideoController(url),
  createControlsController(video: VideoController, options: ControlsOptions): ControlsController {
    if (!(video instanceof WebVideoController)) throw new TypeError('Not a video of this platform');
    return new WebControlsController(video, options);
  },
} satisfies VideoPlatform;
