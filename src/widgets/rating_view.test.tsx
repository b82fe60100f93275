// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { _convertToReadableRating, RatingView } from './rating_view';
import { ratingAt, starKind } from './star_rating_bar';

// Unmounts what a test rendered. Both `RatingView` tests look up the one slider in the document,
// and `getByRole` throws when it finds two.
afterEach(cleanup);

describe('star rule', () => {
  // Star i needs a rating above i to be half and above i + 0.5 to be full, so exact values matter:
  // 3.5 is not above 3.5 and leaves the fourth star half, while 3.6 fills it.
  test.each([
    { rating: 3.2, stars: 'full full full half empty' },
    { rating: 3.6, stars: 'full full full full empty' },
    { rating: 3.0, stars: 'full full full empty empty' },
    { rating: 3.5, stars: 'full full full half empty' },
    { rating: 0, stars: 'empty empty empty empty empty' },
    { rating: 0.01, stars: 'half empty empty empty empty' },
    { rating: 5, stars: 'full full full full full' },
  ])('$rating shows $stars', ({ rating, stars }) => {
    expect([0, 1, 2, 3, 4].map((i) => starKind(rating, i)).join(' ')).toBe(stars);
  });

  // With 16 px stars a half star is 8 px, and a touch rounds up: 8 px gives 0.5, 9 px gives
  // ceil(1.125) / 2 = 1. The rows at -3 and 200 meet the limits 0 and 5.
  test.each([
    { x: -3, rating: 0 },
    { x: 0, rating: 0 },
    { x: 1, rating: 0.5 },
    { x: 8, rating: 0.5 },
    { x: 9, rating: 1 },
    { x: 40, rating: 2.5 },
    { x: 200, rating: 5 },
  ])('a touch {x} px in picks $rating', ({ x, rating }) => {
    expect(ratingAt(x, 16)).toBe(rating);
  });
});

describe('_convertToReadableRating', () => {
  // The K form starts above 1000, not at it, and `toFixed(1)` rounds: 1001 becomes 1.0K and 1960
  // becomes 2.0K.
  test.each([
    { rating: 4.38, count: 2345, text: '4.38 (2.3K)' },
    { rating: 3.5, count: 1000, text: '3.5 (1000)' },
    { rating: 4, count: 1001, text: '4.0 (1.0K)' },
    { rating: 4.5, count: 25000, text: '4.5 (25.0K)' },
    { rating: 3.86, count: 1960, text: '3.86 (2.0K)' },
    { rating: 0, count: 0, text: '0.0 (0)' },
    { rating: null, count: 12, text: '0.0 (12)' },
    { rating: 2.25, count: null, text: '2.25 (0)' },
    // Tiny values print in the same decimal form, never with an exponent.
    { rating: 1e-7, count: 5, text: '0.0000001 (5)' },
  ])('$rating and $count votes give $text', ({ rating, count, text }) => {
    expect(_convertToReadableRating(rating, count)).toBe(text);
  });
});

describe('RatingView', () => {
  const starsShown = () =>
    [...screen.getByRole('slider').querySelectorAll('svg')].map(
      (star) => star.querySelectorAll('path').length,
    );

  test('the bar moves under the keyboard and a new rating replaces the pick', () => {
    const { rerender } = render(<RatingView rating={3.2} ratingsCount={10} />);
    const bar = screen.getByRole('slider', { name: 'Rating' });
    expect(bar.getAttribute('aria-valuenow')).toBe('3.2');
    expect(screen.getByText('3.2 (10)')).toBeTruthy();

    // The step starts from the nearest half: 3.2 rounds to 3, and 3 + 0.5 gives 3.5, not 3.7.
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(bar.getAttribute('aria-valuenow')).toBe('3.5');
    fireEvent.keyDown(bar, { key: 'Home' });
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    // The text beside the bar is the game's, not the pick.
    expect(screen.getByText('3.2 (10)')).toBeTruthy();

    // A pick counts only while the rating it was made from is still the prop, so going from 3.2 to
    // 4.6 drops the picked 0. As 4.6 is above 4.5, the fifth star is full.
    rerender(<RatingView rating={4.6} ratingsCount={10} />);
    expect(bar.getAttribute('aria-valuenow')).toBe('4.6');
    // A half star is drawn as two paths; the others as one.
    expect(starsShown()).toEqual([1, 1, 1, 1, 1]);
  });

  test('a tap on the bar does not reach a tappable card around it', () => {
    let cardTaps = 0;
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: only the click road is under test
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for a tappable card
      <div onClick={() => cardTaps++}>
        <RatingView rating={2} ratingsCount={3} />
      </div>,
    );
    // A bare click picks no rating, since picks come from pointer events and keys.
    fireEvent.click(screen.getByRole('slider'));
    expect(cardTaps).toBe(0);
  });
});
