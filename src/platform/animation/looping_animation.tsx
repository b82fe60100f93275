import { useEffect, useRef } from 'react';

export interface LoopingAnimationProps {
  /** An animation in the vector animation JSON format. */
  animationData: object;
}

/**
 * Plays a vector animation in a loop with the SVG renderer, fitted into its parent's box. The player
 * is loaded on first use so that it never weighs on start-up; if it cannot load, the box stays empty.
 */
export function LoopingAnimation({ animationData }: LoopingAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let stop: (() => void) | null = null;
    let cancelled = false;
    // The light build renders SVG only and runs no expressions, which is all our asset needs.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: player }) => {
        if (cancelled) return;
        const animation = player.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          // The player mutates what it is given; each instance gets its own copy.
          animationData: structuredClone(animationData),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        stop = () => animation.destroy();
      })
      .catch(() => {});
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [animationData]);

  return <div ref={container} aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}
