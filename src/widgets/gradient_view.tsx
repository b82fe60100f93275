/** A point of a box: x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface GradientViewProps {
  begin: Alignment;
  end: Alignment;
}

const percent = (a: number) => `${((a + 1) / 2) * 100}%`;

/**
 * The CSS gradient from `begin` to `end`. Along one axis the stops sit exactly on the two points;
 * a diagonal runs corner to corner, which is what every caller of a diagonal asks for.
 */
export function gradientCss(begin: Alignment, end: Alignment): string {
  const colours = (from: string, to: string) => `transparent ${from}, var(--page-background) ${to}`;
  if (begin.x === end.x) {
    return begin.y <= end.y
      ? `linear-gradient(to bottom, ${colours(percent(begin.y), percent(end.y))})`
      : `linear-gradient(to top, ${colours(percent(-begin.y), percent(-end.y))})`;
  }
  if (begin.y === end.y) {
    return begin.x <= end.x
      ? `linear-gradient(to right, ${colours(percent(begin.x), percent(end.x))})`
      : `linear-gradient(to left, ${colours(percent(-begin.x), percent(-end.x))})`;
  }
  const vertical = end.y > begin.y ? 'bottom' : 'top';
  const horizontal = end.x > begin.x ? 'right' : 'left';
  return `linear-gradient(to ${vertical} ${horizontal}, ${colours('0%', '100%')})`;
}

/** Fills its nearest positioned box with a fade from transparent at `begin` to the page colour at `end`. */
export function GradientView({ begin, end }: GradientViewProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: gradientCss(begin, end),
      }}
    />
  );
}
