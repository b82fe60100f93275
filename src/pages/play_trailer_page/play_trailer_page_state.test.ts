/*
 * Takes the trailer screen's state through four endings: prepared, left early, failed and never
 * answered. A fake platform stands in for the video player and logs what is made and released,
 * while each test decides when and how preparation ends. The tests then check the controls shown,
 * the failure flag and how often listeners were told. The console spy and the list of unhandled
 * rejections are shared, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ControlsController,
  type ControlsOptions,
  type VideoController,
  type VideoPlatform,
  VideoUnplayableError,
} from '../../platform/video/video_player';
import { PlayTrailerPageState, PREPARE_TIMEOUT_MS } from './play_trailer_page_state';

/** A platform whose preparation the test ends; it records what is made, played and released. */
function fakePlatform() {
  const events: string[] = [];
  // Assigned when `initialize` runs, which the state's constructor does before it returns, so
  // `prepare` and `fail` work only after a state has been built on this platform.
  let finish!: { resolve(): void; reject(error: unknown): void };
  const video: VideoController = {
    url: '',
    isInitialized: false,
    size: { width: 0, height: 0 },
    aspectRatio: 1,
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        finish = { resolve, reject };
      }),
    setLooping: () => {},
    play: async () => {},
    seekTo: () => {},
    dispose: () => events.push('video released'),
  };
  const made: { options: ControlsOptions }[] = [];
  const platform: VideoPlatform = {
    createNetworkVideoController(url) {
      events.push(`video for ${url}`);
      Object.assign(video, { url });
      return video;
    },
    createControlsController(forVideo, options): ControlsController {
      // A mismatch throws inside `initVideoPlayer` and rejects the preparation, so it would
      // surface as `failed` turning true.
      expect(forVideo).toBe(video);
      events.push('controls made');
      made.push({ options });
      return {
        videoController: forVideo,
        options,
        attach: () => {},
        dispose: () => events.push('controls released'),
      };
    },
  };
  const prepare = async (width: number, height: number) => {
    // Changed in place because the state holds this same object, and before resolving because the
    // continuation reads the ratio straight away.
    Object.assign(video, { isInitialized: true, size: { width, height }, aspectRatio: width / height });
    finish.resolve();
    await settle();
  };
  const fail = async () => {
    finish.reject(new VideoUnplayableError('No video address'));
    await settle();
  };
  return { platform, events, made, prepare, fail };
}

/**
 * The zero timer fires after pending promise callbacks, so the race, its `finally` and the
 * continuation have run by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('PlayTrailerPageState', () => {
  const debug = vi.spyOn(console, 'debug');
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    debug.mockReset().mockImplementation(() => {});
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('once prepared, logs the aspect ratio and makes the controls in its shape; leaving releases both', async () => {
    const fake = fakePlatform();
    const state = new PlayTrailerPageState('https://media.example.com/t.mp4', fake.platform);
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.controls).toBeNull();
    await fake.prepare(640, 360);
    expect(state.failed).toBe(false);

    expect(debug.mock.calls).toEqual([[String(640 / 360)]]);
    expect(notified).toBe(1);
    expect(state.controls?.options).toBe(fake.made[0]?.options);
    expect(fake.made[0]?.options.aspectRatio).toBe(640 / 360);

    state.dispose();
    expect(fake.events).toEqual([
      'video for https://media.example.com/t.mp4',
      'controls made',
      'video released',
      'controls released',
    ]);
  });

  it('left while preparing: releases the video only, and a preparation ending later does nothing', async () => {
    const fake = fakePlatform();
    const state = new PlayTrailerPageState('https://media.example.com/t.mp4', fake.platform);
    let notified = 0;
    state.addListener(() => notified++);
    state.dispose();
    await fake.prepare(1080, 1920);
    expect(fake.events).toEqual(['video for https://media.example.com/t.mp4', 'video released']);
    // `isInitialized` is true by now, so null means no controls were made, not that the getter is
    // holding them back.
    expect(state.controls).toBeNull();
    expect(debug).not.toHaveBeenCalled();
    expect(notified).toBe(0);
  });

  it('a video that cannot be prepared shows no player but its failure, rebuilds once and reports nothing', async () => {
    const fake = fakePlatform();
    const state = new PlayTrailerPageState('', fake.platform);
    let notified = 0;
    state.addListener(() => notified++);
    await fake.fail();
    // The constructor's `catch` handles the rejection on a derived promise; this one still rejects
    // for whoever awaits it.
    await expect(state.initResult).rejects.toBeInstanceOf(VideoUnplayableError);
    expect(state.controls).toBeNull();
    expect(state.failed).toBe(true);
    expect(notified).toBe(1);
    state.dispose();
    expect(fake.events).toEqual(['video for ', 'video released']);
    // Unhandled rejections are reported only after promise callbacks have drained, hence one more
    // turn before checking.
    await settle();
    expect(unhandled).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('a video whose host never answers counts as one that cannot be played once preparing has taken too long', async () => {
    // Has to precede building the state, whose constructor starts the timeout.
    vi.useFakeTimers();
    try {
      const fake = fakePlatform();
      const state = new PlayTrailerPageState('https://media.example.com/hangs.mp4', fake.platform);
      let notified = 0;
      state.addListener(() => notified++);
      // At 19,999 ms the state is still waiting; one more millisecond reaches 20,000 and rejects
      // the race.
      await vi.advanceTimersByTimeAsync(PREPARE_TIMEOUT_MS - 1);
      expect(state.failed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(state.initResult).rejects.toBeInstanceOf(VideoUnplayableError);
      expect(state.failed).toBe(true);
      expect(notified).toBe(1);
      // Answering late changes nothing: no controls, nothing played.
      const late = fake.prepare(640, 360);
      // `prepare` ends in `settle`, whose timer is fake here, so awaiting `late` before moving the
      // clock would hang.
      await vi.advanceTimersByTimeAsync(1);
      await late;
      expect(fake.made).toEqual([]);
      expect(state.controls).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
