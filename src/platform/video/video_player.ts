/**
 * The video player as the app sees it: a controller per network video, prepared before it can play,
 * and a controls controller that puts the player's own on-screen controls over it. Only the trailer
 * screen uses it.
 */

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** One video at a web address. */
export interface VideoController {
  readonly url: string;
  /** True once `initialize` has succeeded. */
  readonly isInitialized: boolean;
  /** The picture's size once initialized; 0 by 0 before. */
  readonly size: VideoSize;
  /** Width over height once initialized; 1 before, or for a video without a picture. */
  readonly aspectRatio: number;
  /**
   * Prepares the video: resolves once its size and length are known, rejects with `VideoUnplayableError`
   * for an empty, unreachable or unplayable address, and with `VideoReleasedError` when it is released
   * first. Calling it again gives the same result.
   */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** Starts playback; a refusal (a browser that allows no playing yet) is not an error of ours. */
  play(): Promise<void>;
  seekTo(seconds: number): void;
  /** Stops the video and lets go of its connection; it cannot be used again. */
  dispose(): void;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface ControlsOptions {
  readonly aspectRatio: number;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** Where playback starts, in seconds. */
  readonly startAt: number;
  readonly fullScreenByDefault: boolean;
  readonly showControls: boolean;
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly playbackSpeeds: readonly number[];
  /** Whether the system's bars come back when full screen ends. */
  readonly systemOverlaysAfterFullScreen: boolean;
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
}

/** The player's controls over one video controller. */
export interface ControlsController {
  readonly videoController: VideoController;
  readonly options: ControlsOptions;
  /** Shows the picture with its controls inside `host` (the player view); again and again is harmless. */
  attach(host: HTMLElement): void;
  dispose(): void;
}

export interface VideoPlatform {
  createNetworkVideoController(url: string): VideoController;
  /**
   * Makes the controls for `video`: turns looping to the options' choice, prepares the video if it is
   * not prepared yet, then starts at `startAt` and, with `autoPlay`, plays.
   */
  createControlsController(video: VideoController, options: ControlsOptions): ControlsController;
}

/** The video cannot be played: no address, none reachable, or a format the system cannot decode. */
export class VideoUnplayableError extends Error {
  override readonly name = 'VideoUnplayableError';
}

/** The video was released before it was prepared. */
export class VideoReleasedError extends Error {
  override readonly name = 'VideoReleasedError';
}
