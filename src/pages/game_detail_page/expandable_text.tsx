import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import styles from './expandable_text.module.css';

export const DELIMITER = '… ';
export const MORE = 'MORE';
export const LESS = 'LESS';
const MAX_LINES = 2;

/**
 * The longest prefix (in code points) of `chars` that still fits when followed by the delimiter and
 * "MORE", found by halving: `fits` lays the candidate out and says whether it stays within the lines.
 */
export function collapsedLength(chars: readonly string[], fits: (candidate: string) => boolean): number {
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(collapsedText(chars, middle))) low = middle;
    else high = middle - 1;
  }
  return low;
}

function collapsedText(chars: readonly string[], length: number): string {
  return `${chars.slice(0, length).join('').trimEnd()}${DELIMITER}${MORE}`;
}

/**
 * Text shown at most two lines high, ending in "… MORE" when it needs more; "MORE" shows it whole,
 * followed by "LESS". Starts collapsed, and the cut follows the width the text is given.
 */
export function ExpandableText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Code points shown while collapsed; null when the whole text fits.
  const [cut, setCut] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLParagraphElement>(null);
  const chars = useMemo(() => Array.from(text), [text]);

  useLayoutEffect(() => {
    const boxElement = box.current;
    const measureElement = measure.current;
    if (boxElement === null || measureElement === null) return;
    const measureCut = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(measureElement).lineHeight) || 24;
      // Half a pixel of slack for fractional line boxes.
      const fits = (candidate: string) => {
        measureElement.textContent = candidate;
        return measureElement.getBoundingClientRect().height <= lineHeight * MAX_LINES + 0.5;
      };
      setCut(fits(text) ? null : collapsedLength(chars, fits));
      measureElement.textContent = '';
    };
    measureCut();
    // Only a new width moves the cut; the height changes with every expand and collapse.
    let width = boxElement.clientWidth;
    const observer = new ResizeObserver(() => {
      if (boxElement.clientWidth === width) return;
      width = boxElement.clientWidth;
      measureCut();
    });
    observer.observe(boxElement);
    return () => observer.disconnect();
  }, [text, chars]);

  const toggle = (next: boolean) => (
    <button type="button" className={styles.link} aria-expanded={!next} onClick={() => setExpanded(next)}>
      {next ? MORE : LESS}
    </button>
  );

  return (
    <div ref={box} className={styles.box}>
      <p className={styles.text}>
        {cut === null ? (
          text
        ) : expanded ? (
          <>
            {text} {toggle(false)}
          </>
        ) : (
          <>
            {chars.slice(0, cut).join('').trimEnd()}
            {DELIMITER}
            {toggle(true)}
          </>
        )}
      </p>
      <p ref={measure} className={styles.measure} aria-hidden="true" />
    </div>
  );
}
