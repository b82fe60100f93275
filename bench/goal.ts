/** One measured figure against its budget. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  /** How the value is shown (`96`, `1.84 s`, `143.2 KB`). */
  readonly shown: string;
  readonly goal: {
    readonly at: 'most' | 'least' | 'exactly';
    readonly limit: number;
    readonly shown: string;
  };
  /** What no page could beat on the same link (its round trips and bytes), shown beside the goal. */
  readonly floor?: string;
}

export function meets(figure: Figure): boolean {
  const { at, limit } = figure.goal;
  if (at === 'exactly') return figure.value === limit;
  return at === 'most' ? figure.value <= limit : figure.value >= limit;
}

/** `name: value  (goal: ≤ limit) ok  [floor: …]` — every budget line of the app part reads alike. */
export function formatFigure(figure: Figure): string {
  const sign = { most: '≤', least: '≥', exactly: '=' }[figure.goal.at];
  const floor = figure.floor === undefined ? '' : `  [floor: ${figure.floor}]`;
  return `${figure.name}: ${figure.shown}  (goal: ${sign} ${figure.goal.shown}) ${meets(figure) ? 'ok' : 'MISSED'}${floor}`;
}
