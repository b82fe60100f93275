/*
 * Checks when held-back work is let go: on the report that the main picture has settled, or at a
 * cap when no report comes. Each case loads the module, registers callbacks, then moves a fake
 * clock to just before and just after the moment of release.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The module keeps one main picture per page, so each case loads it afresh. In Node there is no frame,
// no resource timing and no idle callback: the waits left are the cap and the idle timer's stand-in.
const load = () => import('./after_first_screen');

beforeEach(() => {
  // The settled promise and the pictures flag cannot be set back, so without a reset one case's
  // report would release the next case's work at once.
  vi.resetModules();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('afterFirstScreen and afterMainPicture', () => {
  test('waits for the main picture, then runs once', async () => {
    const { afterFirstScreen, reportMainPictureSettled } = await load();
    const task = vi.fn();
    afterFirstScreen(task);
    // Well under the 8000 ms cap, so only the report can release the task.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).not.toHaveBeenCalled();
    reportMainPictureSettled();
    // The first report clears the stored resolver, so this one returns without effect.
    reportMainPictureSettled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a first screen without a main picture holds nothing past the cap', async () => {
    const { afterFirstScreen } = await load();
    const task = vi.fn();
    afterFirstScreen(task);
    // The cap is 8000 ms: the task is still held at 7000, and by 9000 both the cap and the idle
    // wait are over.
    await vi.advanceTimersByTimeAsync(7000);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a task asked for after the picture settled runs at once; a cancelled one never', async () => {
    const { afterFirstScreen, afterMainPicture, reportMainPictureSettled } = await load();
    reportMainPictureSettled();
    const late = vi.fn();
    const cancelled = vi.fn();
    afterMainPicture(late);
    // The cancel runs before the promise chain has had a turn, so the task is never handed to the
    // idle wait.
    afterFirstScreen(cancelled)();
    await vi.advanceTimersByTimeAsync(1000);
    expect(late).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('the other pictures', () => {
  test('wait for the main picture to be painted, each told once', async () => {
    const { onPicturesMayLoad, picturesMayLoadNow, reportMainPictureSettled } = await load();
    const waiting = vi.fn();
    const gone = vi.fn();
    onPicturesMayLoad(waiting);
    onPicturesMayLoad(gone)();
    await vi.advanceTimersByTimeAsync(1000);
    expect(picturesMayLoadNow()).toBe(false);
    reportMainPictureSettled();
    await vi.advanceTimersByTimeAsync(100);
    expect(picturesMayLoadNow()).toBe(true);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    // Later pictures load at once.
    const late = vi.fn();
    onPicturesMayLoad(late);
    // Once pictures may load, a new listener is neither stored nor called; the caller has to ask
    // picturesMayLoadNow instead.
    expect(late).not.toHaveBeenCalled();
    expect(picturesMayLoadNow()).toBe(true);
  });

  test('wait no longer than their cap when no main picture comes', async () => {
    const { onPicturesMayLoad, picturesMayLoadNow } = await load();
    const waiting = vi.fn();
    onPicturesMayLoad(waiting);
    // The cap for pictures is 4000 ms, bracketed here by 3900 and 4100.
    await vi.advanceTimersByTimeAsync(3900);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(picturesMayLoadNow()).toBe(true);
  });
});
