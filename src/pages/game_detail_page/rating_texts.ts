import type { RatingVO } from '../../data/vos/rating_vo';
import { decimalText } from '../../widgets/decimal_text';

export { decimalText };

/** "58.76%", "12.0%"; an absent share reads as 0.0%. */
export function percentText(percent: number | null | undefined): string {
  return `${decimalText(percent ?? 0)}%`;
}

/** How full a percentage bar is drawn: the share as a fraction, held within the bar. */
export function percentFraction(percent: number | null | undefined): number {
  const fraction = (percent ?? 0) / 100;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function reviewsText(count: number): string {
  return `${count} Reviews`;
}

export function ratingsText(count: number | null | undefined): string {
  return `${count ?? 0} Ratings`;
}

/** The average shown in the rating details; 0.0 when the catalogue sent counts but no average. */
export function averageText(rating: number | null | undefined): string {
  return decimalText(rating ?? 0);
}

/** The score titles of the rating bars, top to bottom. */
export const scoreTitles = ['5', '4', '3', '2', '1'] as const;

/** The first rating row whose id, written in decimal, is `title`; none when no row matches. */
export function ratingRowFor(
  ratings: readonly RatingVO[] | null | undefined,
  title: string,
): RatingVO | null {
  return ratings?.find((row) => row.id !== null && String(row.id) === title) ?? null;
}
