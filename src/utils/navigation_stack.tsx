import {
  Component,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { setDocumentTitle } from '../platform/system/app_document';
import { isIOS } from '../platform/system/is_ios';
import { prefersReducedMotion } from '../platform/system/reduced_motion';
import type { SystemBack } from '../platform/system/system_back';
import { createBrowserSystemBack } from '../platform/system/system_back.web';
import { EdgeSwipe } from './edge_swipe';
import { ScreenContextReact, useScreenContext } from './extensions';
import styles from './navigation_stack.module.css';
import { NavigationStackModel } from './navigation_stack_model';
import type { ScreenLink, ScreenRoute } from './screen_route';
import type { Stream } from './stream';

/** Longest a transition may take before the stack settles it anyway (a hidden tab plays no animation). */
const SETTLE_FALLBACK_MS = 700;
/** How long a released swipe takes to finish its way out or back. */
const SWIPE_RELEASE_MS = 200;

interface NavigationStackProps {
  /** The first screen; it stays at the bottom for the app's lifetime. */
  root: ReactElement;
  /** The screens a link opened, stacked on `root` from the start. */
  opened?: readonly ReactElement[];
  /** A screen's address and first title; a screen may change both later (`useScreenLink`). */
  linkOf?: (screen: ReactElement) => ScreenLink;
  /** The screen an address names, for the system's forward into a screen popped before. */
  screenAt?: (address: string) => ReactElement | null;
  /** The system's back; the browser's history unless a test drives the stack itself. */
  systemBack?: SystemBack;
  /** Screens opened from outside while the stack runs (the installed app launched on a link): pushed. */
  launched?: Stream<ReactElement>;
}

type Phase = 'top' | 'entering' | 'revealed' | 'covered' | 'leaving';

/**
 * The app's navigation stack: every route's screen stays mounted, covered ones hidden, so each keeps
 * its state and scroll position until it is popped. Pushed screens slide in from the trailing edge,
 * popped ones slide out; on iOS the top screen can be swiped away from the left edge.
 */
export function NavigationStack({
  root,
  opened,
  linkOf,
  screenAt,
  systemBack,
  launched,
}: NavigationStackProps) {
  const [model] = useState(
    () =>
      new NavigationStackModel(root, systemBack ?? createBrowserSystemBack(), { linkOf, opened, screenAt }),
  );
  useEffect(() => model.attach(), [model]);
  useEffect(() => launched?.listen((screen) => model.push(screen)), [model, launched]);
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const getSnapshot = () => model.snapshot;
  const { routes, entering, leaving } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  const container = useRef<HTMLDivElement>(null);
  const swipedAway = useRef(new WeakSet<ScreenRoute>());
  const [swiping, setSwiping] = useState<ScreenRoute | null>(null);
  const top = routes.at(-1)!;
  // The tab, the task switcher and the history list name the screen on top.
  const title = top.link.title;
  useEffect(() => {
    if (title !== '') setDocumentTitle(title);
  }, [title]);
  const settled = entering.size === 0 && leaving.length === 0;
  useEdgeSwipe(container, settled && routes.length > 1 ? top : null, setSwiping, (route) => {
    swipedAway.current.add(route);
    model.pop();
  });

  const phaseOf = (route: ScreenRoute, index: number): Phase => {
    if (index === routes.length - 1) return entering.has(route) ? 'entering' : 'top';
    const above = routes[index + 1]!;
    const showsThrough = entering.has(above) || swiping === above || (leaving.length > 0 && above === top);
    if (index === routes.length - 2 && showsThrough) return 'revealed';
    return 'covered';
  };

  return (
    // While a screen slides in or out, no screen takes taps: a quick second tap would otherwise land
    // on what the first one uncovered or brought in (the back arrow under the poster's, a tile).
    <div ref={container} className={settled ? styles.stack : `${styles.stack} ${styles.moving}`}>
      {/* One keyed list: a popped route keeps its element (and state) while it slides out. */}
      {[...routes, ...leaving].map((route, index) => (
        <Screen
          key={route.id}
          model={model}
          route={route}
          phase={index < routes.length ? phaseOf(route, index) : 'leaving'}
          instant={swipedAway.current.has(route)}
        />
      ))}
    </div>
  );
}

interface ScreenProps {
  model: NavigationStackModel;
  route: ScreenRoute;
  phase: Phase;
  /** Leave without an exit animation (the swipe has already moved the screen out). */
  instant: boolean;
}

function Screen({ model, route, phase, instant }: ScreenProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const moving = phase === 'entering' || phase === 'leaving';

  useEffect(() => {
    if (!moving) return;
    if (instant || prefersReducedMotion()) {
      model.settle(route);
      return;
    }
    const timer = setTimeout(() => model.settle(route), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [model, route, moving, instant]);

  // A new screen takes the focus (unless a field of its own already has it); a screen uncovered
  // again gives it back to where it was.
  const interactive = phase === 'top' || phase === 'entering';
  useLayoutEffect(() => {
    if (!interactive || element.current?.contains(document.activeElement)) return;
    const target = lastFocus.current?.isConnected ? lastFocus.current : element.current;
    target?.focus({ preventScroll: true });
  }, [interactive]);

  const className = [
    styles.screen,
    phase === 'entering' && styles.entering,
    phase === 'leaving' && (instant ? styles.gone : styles.leaving),
    phase === 'covered' && styles.covered,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      ref={element}
      className={className}
      data-screen={phase}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      onFocus={(event) => {
        if (event.target !== element.current) lastFocus.current = event.target;
      }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) model.settle(route);
      }}
    >
      <ScreenContextReact.Provider value={model.contextOf(route)}>
        {/* A screen whose chunk is still on its way shows the bare screen background as it slides in. */}
        <ScreenFailure>
          <Suspense fallback={<div className={styles.pending} data-screen-pending="" />}>
            {route.screen}
          </Suspense>
        </ScreenFailure>
      </ScreenContextReact.Provider>
    </div>
  );
}

/**
 * Keeps a screen that cannot be built (its chunk failed to load with no network and no service
 * worker yet) from taking the whole app down: that screen alone says so, and back still leaves it.
 */
class ScreenFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug('Screen could not be shown:', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedScreen /> : this.props.children;
  }
}

function FailedScreen() {
  const { navigator } = useScreenContext();
  return (
    <div className={styles.failed} role="alert">
      <p>This screen could not be opened. Go back and try again.</p>
      <button type="button" className={styles.failedBack} onClick={() => navigator.pop()}>
        Go back
      </button>
    </div>
  );
}

/**
 * The iOS swipe back: a touch from the left edge drags the top screen (`route`, null while the stack
 * cannot pop or is mid-transition); released far or fast enough it goes, else it snaps back.
 */
function useEdgeSwipe(
  container: RefObject<HTMLDivElement | null>,
  route: ScreenRoute | null,
  onSwiping: (route: ScreenRoute | null) => void,
  onSwipedAway: (route: ScreenRoute) => void,
) {
  const callbacks = useRef({ onSwiping, onSwipedAway });
  callbacks.current = { onSwiping, onSwipedAway };

  useEffect(() => {
    const stack = container.current;
    if (stack === null || route === null || !isIOS()) return;
    let gesture: EdgeSwipe | null = null;
    let screen: HTMLElement | null = null;

    const release = (pop: boolean) => {
      const moved = screen;
      gesture = null;
      screen = null;
      if (moved === null) return;
      const finish = () => {
        if (pop) {
          callbacks.current.onSwipedAway(route);
        } else {
          moved.style.transform = '';
          moved.classList.remove(styles.dragged!);
          callbacks.current.onSwiping(null);
        }
        moved.style.transition = '';
      };
      if (prefersReducedMotion()) {
        finish();
        return;
      }
      moved.style.transition = `transform ${SWIPE_RELEASE_MS}ms ease-out`;
      moved.style.transform = pop ? 'translateX(100%)' : 'translateX(0)';
      setTimeout(finish, SWIPE_RELEASE_MS);
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) return;
      // An open sheet or side panel owns its touches; its own back entry sits above the screen's.
      if (event.target instanceof Element && event.target.closest('dialog') !== null) return;
      gesture = EdgeSwipe.begin(touch.clientX, touch.clientY, event.timeStamp);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture === null || touch === undefined) return;
      const offset = gesture.move(touch.clientX, touch.clientY, event.timeStamp);
      if (gesture.isAbandoned) {
        gesture = null;
        return;
      }
      if (offset === null) return;
      event.preventDefault();
      if (screen === null) {
        screen = stack.querySelector<HTMLElement>(':scope > [data-screen="top"]');
        screen?.classList.add(styles.dragged!);
        callbacks.current.onSwiping(route);
      }
      if (screen !== null) screen.style.transform = `translateX(${offset}px)`;
    };
    const onEnd = () => {
      if (gesture !== null) release(gesture.shouldPop(stack.clientWidth));
    };
    const onCancel = () => release(false);

    stack.addEventListener('touchstart', onStart, { passive: true });
    stack.addEventListener('touchmove', onMove, { passive: false });
    stack.addEventListener('touchend', onEnd);
    stack.addEventListener('touchcancel', onCancel);
    return () => {
      stack.removeEventListener('touchstart', onStart);
      stack.removeEventListener('touchmove', onMove);
      stack.removeEventListener('touchend', onEnd);
      stack.removeEventListener('touchcancel', onCancel);
    };
  }, [container, route]);
}
