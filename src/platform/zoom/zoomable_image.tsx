import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// Taken as a file: the page policy refuses the <style> element the library would write instead.
import 'react-zoom-pan-pinch/dist/styles.css';
import styles from './zoomable_image.module.css';

export type ZoomableImageLoad = 'loading' | 'loaded' | 'failed';

/** What a keyboard may do with the picture on show. */
export interface ZoomControls {
  readonly isZoomed: boolean;
  zoomIn(): void;
  zoomOut(): void;
  reset(): void;
  /** Moves the zoomed picture by (dx, dy) px of the screen. */
  panBy(dx: number, dy: number): void;
}

export interface ZoomableImageProps {
  imageUrl: string;
  /** Resized renditions to choose from by `sizes`; should one fail, `imageUrl` is tried alone. */
  srcSet?: string;
  sizes?: string;
  alt: string;
  onLoadChange?: (load: ZoomableImageLoad) => void;
  /** Called whenever the picture goes from its fitted size to zoomed in, or back. */
  onZoomedChange?: (isZoomed: boolean) => void;
  controls?: Ref<ZoomControls>;
}

const MAX_SCALE = 4;
const ZOOM_STEP = 0.5;
const ANIMATION_MS = 200;
// Scales this close to 1 count as the fitted picture: a pinch rarely lands on exactly 1.
const FITTED_SCALE = 1.01;

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size of the picture's shape that fits the box. */
function containedSize(picture: Size, box: Size): Size {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

function useBoxSize(element: React.RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const box = element.current;
    if (box === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * A network picture fitted whole into its box, which pinching (or the wheel, or a double tap) zooms
 * up to four times and a drag then pans, never past the picture's edges. At its fitted size it lets
 * drags through, so a surrounding page view can take them.
 */
export function ZoomableImage({
  imageUrl,
  srcSet,
  sizes,
  alt,
  onLoadChange,
  onZoomedChange,
  controls,
}: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  const boxSize = useBoxSize(box);
  const [natural, setNatural] = useState<Size | null>(null);
  const [load, setLoad] = useState<ZoomableImageLoad>('loading');
  const [originalOnly, setOriginalOnly] = useState(false);
  const choices = originalOnly ? undefined : srcSet;
  const [isZoomed, setZoomed] = useState(false);
  const callbacks = useRef({ onLoadChange, onZoomedChange });
  callbacks.current = { onLoadChange, onZoomedChange };

  useEffect(() => {
    callbacks.current.onZoomedChange?.(isZoomed);
  }, [isZoomed]);

  useImperativeHandle(
    controls,
    () => ({
      isZoomed,
      zoomIn: () => zoom.current?.zoomIn(ZOOM_STEP, ANIMATION_MS),
      zoomOut: () => zoom.current?.zoomOut(ZOOM_STEP, ANIMATION_MS),
      reset: () => zoom.current?.resetTransform(ANIMATION_MS),
      panBy: (dx, dy) => {
        const ref = zoom.current;
        if (ref === null) return;
        const { positionX, positionY, scale } = ref.instance.state;
        ref.setTransform(positionX + dx, positionY + dy, scale, ANIMATION_MS);
      },
    }),
    [isZoomed],
  );

  const fitted = natural !== null && boxSize !== null ? containedSize(natural, boxSize) : null;
  return (
    <div
      ref={box}
      className={styles.box}
      // The mouse events a browser makes up after a tap would count as a new drag and stop the zoom
      // that a double tap has just started; nothing here needs a click.
      onTouchEnd={(event) => event.preventDefault()}
    >
      <TransformWrapper
        ref={zoom}
        minScale={1}
        maxScale={MAX_SCALE}
        limitToBounds
        centerOnInit
        centerZoomedOut
        doubleClick={{ mode: 'toggle', step: 1, animationTime: ANIMATION_MS }}
        // At the fitted size there is nothing to pan: the drag belongs to the page view around.
        panning={{ disabled: !isZoomed }}
        onTransform={(_, state) => setZoomed(state.scale > FITTED_SCALE)}
      >
        <TransformComponent
          disableStyleInjection
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={
            fitted === null
              ? { width: '100%', height: '100%' }
              : { width: fitted.width, height: fitted.height }
          }
        >
          <img
            // Hidden, not removed, until it has loaded: the browser's own broken-picture mark never shows.
            className={load === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
            srcSet={choices}
            sizes={choices === undefined ? undefined : sizes}
            src={imageUrl}
            alt={alt}
            draggable={false}
            decoding="async"
            onLoad={(event) => {
              const image = event.currentTarget;
              setNatural({ width: image.naturalWidth || 1, height: image.naturalHeight || 1 });
              setLoad('loaded');
              callbacks.current.onLoadChange?.('loaded');
            }}
            onError={() => {
              if (choices !== undefined) {
                setOriginalOnly(true);
                return;
              }
              setLoad('failed');
              callbacks.current.onLoadChange?.('failed');
            }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
