/*
 * Checks which video address is taken from a list of trailers: the first trailer's "max" one, and
 * otherwise an empty string, never null.
 */
import { describe, expect, it } from 'vitest';
import { TrailerResolutionVO } from '../../data/vos/trailer_resolution_vo';
import { firstTrailerUrl, TrailerVO } from '../../data/vos/trailer_vo';

describe('firstTrailerUrl', () => {
  const best = 'https://media.example.com/1/max.mp4';
  // In the second row neither the first trailer's 480 video nor the second trailer's "max" is used
  // as a fallback. A null list gives the same result as an empty one.
  it.each([
    [
      'the first trailer’s best video',
      [new TrailerVO({ id: 1, data: new TrailerResolutionVO({ max: best }) })],
      best,
    ],
    [
      'nothing when the first has only a small video, even if a later one has more',
      [
        new TrailerVO({
          id: 1,
          data: new TrailerResolutionVO({ video480: 'https://media.example.com/1/480.mp4' }),
        }),
        new TrailerVO({ id: 2, data: new TrailerResolutionVO({ max: best }) }),
      ],
      '',
    ],
    ['nothing when the first has no video data', [new TrailerVO({ id: 1 })], ''],
    ['nothing without trailers', [], ''],
    ['nothing before they arrive', null, ''],
  ])('%s', (_, trailers, url) => {
    expect(firstTrailerUrl(trailers)).toBe(url);
  });
});
