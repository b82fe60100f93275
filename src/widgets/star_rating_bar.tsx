import { type KeyboardEvent, type PointerEvent, useState } from 'react';
import styles from './star_rating_bar.module.css';

export type StarKind = 'full' | 'half' | 'empty';

const STAR_COUNT = 5;

/** Star `index` (from 0) is full above index + 0.5, half above index up to index + 0.5, else empty. */
export function starKind(rating: number, index: number): StarKind {
  if (rating > index + 0.5) return 'full';
  if (rating > index) return 'half';
  return 'empty';
}

/** The value a touch at `x` px from the bar's start picks: up to the next half star, within 0..5. */
export function ratingAt(x: number, starSize: number): number {
  const stars = Math.ceil((x / starSize) * 2) / 2;
  return Math.min(STAR_COUNT, Math.max(0, stars));
}

// A five-point star on a 24-unit grid, as points from the top going clockwise.
const starPoints = Array.from({ length: 10 }, (_, k) => {
  const angle = ((-90 + k * 36) * Math.PI) / 180;
  const radius = k % 2 === 0 ? 11 : 4.6;
  return `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12.8 + radius * Math.sin(angle)).toFixed(2)}`;
});
const STAR = `M${starPoints.join('L')}Z`;
// The left half: from the inner point straight below the centre round to the top point.
const LEFT_HALF = `M${[...starPoints.slice(5), starPoints[0]].join('L')}Z`;

function Star({ kind, size }: { kind: StarKind; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={STAR} className={kind === 'full' ? styles.full : styles.unrated} strokeLinejoin="round" />
      {kind === 'half' && <path d={LEFT_HALF} className={styles.part} />}
    </svg>
  );
}

export interface StarRatingBarProps {
  /** The rating shown at first, from 0 to 5. */
  initialRating: number;
  starSize: number;
  /** Told every value the user picks. */
  onRatingUpdate: (rating: number) => void;
}

/**
 * Five stars with half stars. Not locked: a tap or a horizontal drag moves the stars shown, and the
 * arrow keys do the same from the keyboard. A new `initialRating` replaces what the user picked.
 */
export function StarRatingBar({ initialRating, starSize, onRatingUpdate }: StarRatingBarProps) {
  const [picked, setPicked] = useState<{ from: number; value: number } | null>(null);
  const shown = picked !== null && picked.from === initialRating ? picked.value : initialRating;

  const pick = (value: number) => {
    setPicked({ from: initialRating, value });
    onRatingUpdate(value);
  };
  const pickAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    pick(ratingAt(event.clientX - box.left, starSize));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 };
    const step = steps[event.key];
    let next: number | null = null;
    if (step !== undefined) next = Math.min(STAR_COUNT, Math.max(0, Math.round(shown * 2) / 2 + step));
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = STAR_COUNT;
    if (next === null) return;
    event.preventDefault();
    pick(next);
  };

  return (
    <div
      className={styles.bar}
      role="slider"
      tabIndex={0}
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={shown}
      aria-valuetext={`${shown} of ${STAR_COUNT} stars`}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pickAt(event);
      }}
      onPointerMove={(event) => {
        if (event.buttons !== 0) pickAt(event);
      }}
      onKeyDown={onKeyDown}
      onClick={(event) => event.stopPropagation()}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the five stars are positions, not items
        <Star key={index} kind={starKind(shown, index)} size={starSize} />
      ))}
    </div>
  );
}
