/*
 * Pins down the texts and bar widths of the rating views with tables of input and expected output.
 * The formatting tests cover missing and extreme numbers, and the last group covers how a score
 * finds its row in an unsorted list.
 */
import { describe, expect, it } from 'vitest';
import { RatingVO } from '../../data/vos/rating_vo';
import {
  averageText,
  percentFraction,
  percentText,
  ratingRowFor,
  ratingsText,
  reviewsText,
} from './rating_texts';

describe('rating texts', () => {
  // Whole numbers gain `.0`, other values keep all their digits without rounding, and null reads
  // like 0.
  it.each([
    [58.76, '58.76%'],
    [12, '12.0%'],
    [0, '0.0%'],
    [null, '0.0%'],
    [100, '100.0%'],
    [33.333333333333336, '33.333333333333336%'],
    [0.1 + 0.2, '0.30000000000000004%'],
    // Numbers JavaScript would print with an exponent are still written out as decimals.
    [1e-7, '0.0000001%'],
    [1.5e-7, '0.00000015%'],
    [-2.5e-8, '-0.000000025%'],
    [1e21, '1000000000000000000000.0%'],
    [1.2345e22, '12345000000000000000000.0%'],
  ])('percent %s reads %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });

  it.each([
    [4.38, '4.38'],
    [4, '4.0'],
    [null, '0.0'],
  ])('average %s reads %s', (rating, text) => {
    expect(averageText(rating)).toBe(text);
  });

  it('counts ratings and reviews', () => {
    expect(ratingsText(1529)).toBe('1529 Ratings');
    expect(ratingsText(null)).toBe('0 Ratings');
    expect(reviewsText(120)).toBe('120 Reviews');
  });

  // The fraction is kept within 0 to 1, so 250 percent fills the bar and -5 leaves it empty.
  // `toBeCloseTo` allows for floating-point error in the division.
  it.each([
    [58.76, 0.5876],
    [null, 0],
    [-5, 0],
    [250, 1],
    [Number.NaN, 0],
  ])('a bar for %s percent is filled to %s', (percent, fraction) => {
    expect(percentFraction(percent)).toBeCloseTo(fraction);
  });
});

describe('ratingRowFor', () => {
  const five = new RatingVO({ id: 5, title: 'exceptional', percent: 58.76 });
  const fiveAgain = new RatingVO({ id: 5, title: 'again', percent: 1 });
  const four = new RatingVO({ id: 4, percent: 20 });
  const noId = new RatingVO({ percent: 3 });
  const other = new RatingVO({ id: 50, percent: 9 });
  // The order matters: `other` with id 50 stands before `five`, so matching '5' as a mere prefix
  // would return the wrong row, and `fiveAgain` comes last to show that the first match wins.
  const rows = [noId, other, five, four, fiveAgain];

  it.each([
    ['5', five],
    ['4', four],
    ['3', null],
    ['50', other],
  ])('title %s gets its first matching row', (title, row) => {
    expect(ratingRowFor(rows, title)).toBe(row);
  });

  it('gives none for an absent or empty list', () => {
    expect(ratingRowFor(null, '5')).toBeNull();
    expect(ratingRowFor([], '5')).toBeNull();
  });
});
