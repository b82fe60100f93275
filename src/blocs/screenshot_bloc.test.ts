/*
 * Checks that `ScreenshotBloc`, built directly from a list and a start index, follows swipes and
 * notifies its listeners until it is disposed.
 */
import { describe, expect, it } from 'vitest';
import { ScreenshotVO } from '../data/vos/screenshot_vo';
import { ScreenshotBloc } from './screenshot_bloc';

const shots = [1, 2, 3].map((id) => new ScreenshotVO({ id, image: `https://img.example.com/${id}.jpg` }));

describe('ScreenshotBloc', () => {
  it('follows the swipes with one notification each, and goes quiet once disposed', () => {
    const bloc = new ScreenshotBloc(shots, 2);
    const seen: number[] = [];
    bloc.addListener(() => seen.push(bloc.currentIndex));
    expect(bloc.currentIndex).toBe(2);
    bloc.swipeScreenshot(1);
    bloc.swipeScreenshot(0);
    bloc.dispose();
    // Still moves `currentIndex` to 2, but `seen` gains no entry.
    bloc.swipeScreenshot(2);
    expect(seen).toEqual([1, 0]);
    expect(bloc.currentIndex).toBe(2);
    expect(bloc.screenshots).toBe(shots);
  });
});
