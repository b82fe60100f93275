import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { watchOnScreen } from './on_screen';

export interface LoopingAnimationProps {
  /** An animation in the vector animation JSON format. */
  animationData: object;
}

/**
 * Plays a vector animation in a loop with the SVG renderer, fitted into its parent's box. The player
 * is loaded the first time the box shows on screen, so that it never weighs on start-up and costs
 * nothing for a box scrolled out of sight (a broken picture far along a row); it plays only while
 * the box shows. If the player cannot load, the box stays empty.
 */
export function LoopingAnimation({ animationData }: LoopingAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let animation: AnimationItem | null = null;
    let onScreen = false;
    let loading = false;
    let released = false;

    const start = () => {
      loading = true;
      // The light build renders SVG only and runs no expressions, which is all our asset needs.
      import('lottie-web/build/player/lottie_light')
        .then(({ default: player }) => {
          if (released) return;
          animation = player.loadAnimation({
            container: element,
            renderer: 'svg',
            loop: true,
            autoplay: false,
            // The player mutates what it is given; each instance gets its own copy.
            animationData: structuredClone(animationData),
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
          // The box may have left the screen while the player was loading.
          if (onScreen) animation.play();
        })
        .catch(() => {
          // Tried again the next time the box shows.
          loading = false;
        });
    };

    const stopWatching = watchOnScreen(element, (shows) => {
      onScreen = shows;
      if (animation !== null) {
        if (shows) animation.play();
        else animation.pause();
      } else if (shows && !loading) {
        start();
      }
    });
    return () => {
      released = true;
      stopWatching();
      animation?.destroy();
    };
  }, [animationData]);

  return <div ref={container} aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}
