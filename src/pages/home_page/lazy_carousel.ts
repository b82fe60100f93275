import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useLayoutEffect, useState } from 'react';
import { onMainPictureSettled } from '../../platform/idle/after_first_screen';

type CreateCarousel = (viewport: HTMLElement, options: EmblaOptionsType) => EmblaCarouselType;

let loading: Promise<CreateCarousel> | undefined;
let loaded: CreateCarousel | undefined;

function loadCarousel(): Promise<CreateCarousel> {
  loading ??= import('embla-carousel').then(({ default: create }) => {
    loaded = create;
    return create;
  });
  return loading;
}

/** What starts the page view's code before the main picture has come: the user reaching for the banner. */
const REACHED = ['pointerdown', 'focusin'] as const;

/**
 * The banner's page view, its code fetched only once home's main picture has been painted (or the user
 * reaches for the banner first): the first screen needs none of it, its first page lies where the page
 * view would put it. Returns the viewport's ref and the page view once there is one. `options` are
 * taken once.
 */
export function useLazyCarousel(
  options: EmblaOptionsType,
): [(viewport: HTMLElement | null) => void, EmblaCarouselType | undefined] {
  const [stored] = useState(options);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [carousel, setCarousel] = useState<EmblaCarouselType>();
  useLayoutEffect(() => {
    if (viewport === null) return;
    let made: EmblaCarouselType | undefined;
    let gone = false;
    const make = (create: CreateCarousel) => {
      if (gone || made !== undefined) return;
      made = create(viewport, stored);
      setCarousel(made);
    };
    // A chunk that failed to come leaves the first page standing; the next reach tries again.
    const start = () =>
      loadCarousel().then(make, () => {
        loading = undefined;
      });
    if (loaded !== undefined) make(loaded);
    else {
      for (const type of REACHED) viewport.addEventListener(type, start, { passive: true });
      onMainPictureSettled(() => {
        if (!gone) start();
      });
    }
    return () => {
      gone = true;
      for (const type of REACHED) viewport.removeEventListener(type, start);
      made?.destroy();
      setCarousel(undefined);
    };
  }, [viewport, stored]);
  return [setViewport, carousel];
}
