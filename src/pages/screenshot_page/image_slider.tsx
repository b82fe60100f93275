import useEmblaCarousel from 'embla-carousel-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { ScreenshotBloc } from '../../blocs/screenshot_bloc';
import type { ScreenshotVO } from '../../data/vos/screenshot_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { isIOS } from '../../platform/system/is_ios';
import { lastInputWasKeyboard } from '../../platform/touch/input_modality.web';
import { ZoomableImage, type ZoomableImageLoad, type ZoomControls } from '../../platform/zoom/zoomable_image';
import { useBlocOf } from '../../utils/bloc_hooks';
import { EDGE_WIDTH } from '../../utils/edge_swipe';
import { GameLoadingView } from '../../widgets/loading_view';
import { screenPictureSources } from '../../widgets/picture_sources';
import styles from './image_slider.module.css';

export interface ImageSliderProps {
  screenshots: readonly ScreenshotVO[];
  currentIndex: number;
}

/** How far an arrow key moves a zoomed screenshot. */
const KEY_PAN = 80;

/**
 * The screenshots side by side, one page each, opening on `currentIndex`. A swipe settles on the next
 * or previous page (there is none past either end); a zoomed page keeps the drag for panning.
 */
export function ImageSlider({ screenshots, currentIndex }: ImageSliderProps) {
  const bloc = useBlocOf(ScreenshotBloc);
  const zoomed = useRef(false);
  // Made once: new options would re-initialise the page view in the middle of a swipe.
  const [options] = useState(() => ({
    startIndex: currentIndex,
    loop: false,
    watchDrag: (_: unknown, event: MouseEvent | TouchEvent) => {
      if (zoomed.current) return false;
      // On iOS a touch from the left edge is the system's swipe back, not a page change.
      const touch = 'touches' in event ? event.touches[0] : undefined;
      return !(touch !== undefined && isIOS() && touch.clientX <= EDGE_WIDTH);
    },
  }));
  const [viewport, carousel] = useEmblaCarousel(options);
  const controls = useRef(new Map<number, ZoomControls>());
  const shown = useRef(currentIndex);
  shown.current = currentIndex;

  useEffect(() => {
    if (carousel === undefined) return;
    const onSelect = () => {
      const page = carousel.selectedScrollSnap();
      if (page === shown.current) return;
      // The page left behind goes back to its fitted size for when the user returns to it.
      controls.current.get(shown.current)?.reset();
      bloc.swipeScreenshot(page);
    };
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel, bloc]);

  // Opened ready for the arrow keys: the page view takes the focus the navigation stack gave the
  // screen, unless the user has already moved it on (to Close). Its ring shows only when a key
  // brought the viewer up, or once a key is pressed in it: not on a page opened from a link.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    const root = carousel?.rootNode();
    if (root === undefined) return;
    const active = document.activeElement;
    if (active === null || active === document.body || (active !== root && active.contains(root))) {
      setQuiet(!lastInputWasKeyboard());
      root.focus({ preventScroll: true });
    }
  }, [carousel]);

  // The page view remembers its page; this only catches it up should the index change elsewhere.
  useEffect(() => {
    if (carousel !== undefined && carousel.selectedScrollSnap() !== currentIndex) {
      carousel.scrollTo(currentIndex, true);
    }
  }, [carousel, currentIndex]);

  const onKeyDown = (event: KeyboardEvent) => {
    setQuiet(false);
    const page = controls.current.get(currentIndex);
    const isZoomed = page?.isZoomed ?? false;
    const act: Record<string, (() => void) | undefined> = {
      ArrowLeft: () => (isZoomed ? page?.panBy(KEY_PAN, 0) : carousel?.scrollPrev()),
      ArrowRight: () => (isZoomed ? page?.panBy(-KEY_PAN, 0) : carousel?.scrollNext()),
      ArrowUp: isZoomed ? () => page?.panBy(0, KEY_PAN) : undefined,
      ArrowDown: isZoomed ? () => page?.panBy(0, -KEY_PAN) : undefined,
      '+': () => page?.zoomIn(),
      '=': () => page?.zoomIn(),
      '-': () => page?.zoomOut(),
      '0': () => page?.reset(),
    };
    const action = act[event.key];
    if (action === undefined || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    action();
  };

  return (
    <section
      className={styles.viewport}
      ref={viewport}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the page view takes the arrow keys, so it must take the focus
      tabIndex={0}
      aria-roledescription="carousel"
      aria-label="Screenshots"
      onKeyDown={onKeyDown}
      onBlur={() => setQuiet(false)}
      data-quiet={quiet || undefined}
    >
      <div className={styles.pages}>
        {screenshots.map((screenshot, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions of the page view
            key={index}
            className={styles.slide}
            aria-hidden={index === currentIndex ? undefined : true}
          >
            <ScreenshotPageView
              imageUrl={screenshot.image ?? ''}
              alt={`Screenshot ${index + 1} of ${screenshots.length}`}
              controls={(page) => {
                if (page === null) controls.current.delete(index);
                else controls.current.set(index, page);
              }}
              onZoomedChange={(isZoomed) => {
                if (index === shown.current) zoomed.current = isZoomed;
              }}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

interface ScreenshotPageViewProps {
  imageUrl: string;
  alt: string;
  controls: (page: ZoomControls | null) => void;
  onZoomedChange: (isZoomed: boolean) => void;
}

/** One page: the zoomable screenshot, with the loading animation until it has loaded. */
function ScreenshotPageView({ imageUrl, alt, controls, onZoomedChange }: ScreenshotPageViewProps) {
  const [load, setLoad] = useState<ZoomableImageLoad>('loading');
  // Full screen, and zoomed beyond it: the widest renditions.
  const { width } = useScreenSize();
  const { srcSet, sizes } = screenPictureSources(imageUrl, width);
  return (
    <div className={styles.page} data-state={load}>
      <ZoomableImage
        imageUrl={imageUrl}
        srcSet={srcSet}
        sizes={sizes}
        alt={alt}
        controls={controls}
        onLoadChange={setLoad}
        onZoomedChange={onZoomedChange}
      />
      {/* A screenshot that cannot be loaded keeps the animation, as every game picture does. */}
      <GameLoadingView
        isVisible={load !== 'loaded'}
        backgroundColor={load === 'failed' ? 'var(--failure-dim)' : 'transparent'}
      />
    </div>
  );
}
