import type { ReactNode } from 'react';

// Line icons drawn for Ludora on a 24-unit grid; they take the colour of the text around them.

export interface IconProps {
  size: number;
}

/** The stroke of every line icon; a screen may draw its own a little thinner. */
export const lineProps = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** An icon's square on the 24-unit grid, hidden from assistive technology: its button carries the name. */
export function Icon({ size, children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function ChevronLeftIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M14.5 5.5 8 12l6.5 6.5" {...lineProps} />
    </Icon>
  );
}

export function SearchIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="10.5" cy="10.5" r="6" {...lineProps} />
      <path d="m15 15 5 5" {...lineProps} />
    </Icon>
  );
}

/** A bookmark: the player's own list of games; filled once a game is on it. */
export function BookmarkIcon({ size, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <Icon size={size}>
      <path d="M6.5 4h11v16.5L12 16.5l-5.5 4z" {...lineProps} fill={filled ? 'currentColor' : 'none'} />
    </Icon>
  );
}
