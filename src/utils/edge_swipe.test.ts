/*
 * Replays touch paths through `EdgeSwipe` and checks what it decides. The table goes through
 * `swipe`, which boils a whole gesture down to one word, while the last test reads the offset
 * after each move. Times are in milliseconds, and a gesture that starts too far from the edge is
 * null from the outset.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './edge_swipe';

type Point = [x: number, y: number, time: number];

/** Runs a gesture from the first point through the others; what it decided at release. */
function swipe(points: Point[], width = 390) {
  const [start, ...moves] = points;
  const gesture = EdgeSwipe.begin(...start!);
  if (gesture === null) return 'not grabbed';
  for (const point of moves) gesture.move(...point);
  // Asked before `shouldPop`, which also answers false for an abandoned gesture and would make a
  // scroll look like 'stay'.
  if (gesture.isAbandoned) return 'scroll';
  return gesture.shouldPop(width) ? 'pop' : 'stay';
}

describe('EdgeSwipe', () => {
  // Half of the default width is 195. The slow drag past half ends at 220 - 5 = 215 with a last
  // speed of 70 / 600, about 0.12, so distance decides. The short fling reaches only 95, but 60 px
  // in 30 ms is 2 px per ms, well above 0.5.
  const cases: { name: string; points: Point[]; outcome: string }[] = [
    {
      name: 'a touch away from the edge',
      points: [
        [40, 400, 0],
        [300, 400, 100],
      ],
      outcome: 'not grabbed',
    },
    {
      name: 'a vertical scroll from the edge',
      points: [
        [5, 400, 0],
        [8, 440, 30],
        [9, 600, 60],
      ],
      outcome: 'scroll',
    },
    {
      name: 'a drag to the left',
      points: [
        [15, 400, 0],
        [2, 401, 30],
      ],
      outcome: 'scroll',
    },
    {
      name: 'a slow drag short of half',
      points: [
        [5, 400, 0],
        [100, 402, 400],
        [150, 402, 800],
      ],
      outcome: 'stay',
    },
    {
      name: 'a slow drag past half',
      points: [
        [5, 400, 0],
        [150, 402, 600],
        [220, 402, 1200],
      ],
      outcome: 'pop',
    },
    {
      name: 'a short fast fling',
      points: [
        [5, 400, 0],
        [40, 400, 30],
        [100, 400, 60],
      ],
      outcome: 'pop',
    },
    {
      name: 'a drag past half flung back',
      points: [
        [5, 400, 0],
        [260, 400, 500],
        [200, 400, 530],
      ],
      outcome: 'stay',
    },
    {
      name: 'a touch that barely moves',
      points: [
        [5, 400, 0],
        [9, 403, 100],
      ],
      outcome: 'stay',
    },
  ];

  it.each(cases)('$name: $outcome', ({ points, outcome }) => {
    expect(swipe(points)).toBe(outcome);
  });

  it('pulls the screen with the finger, never left of its place', () => {
    const gesture = EdgeSwipe.begin(5, 400, 0)!;
    expect(gesture.move(6, 400, 10)).toBeNull(); // not decided yet
    expect(gesture.move(60, 405, 20)).toBe(55);
    expect(gesture.isTracking).toBe(true);
    // The finger is now 4 px left of its start, so the offset is held at 0 while tracking goes on.
    expect(gesture.move(1, 405, 30)).toBe(0);
  });
});
