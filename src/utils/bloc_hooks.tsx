import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Bloc, BlocType } from '../blocs/bloc';
import { selectionEquals } from '../blocs/selection';
import { ScreenContextReact } from './extensions';

type BlocScopeMap = ReadonlyMap<BlocType<Bloc>, Bloc>;

const BlocScopeContext = createContext<BlocScopeMap>(new Map());

interface BlocProviderProps<B extends Bloc> {
  type: BlocType<B>;
  create: () => B;
  children?: ReactNode;
}

/**
 * Makes the screen's state holder of `type` (once per screen: it lives on the screen's route and is
 * disposed when the route is popped) and provides it to every view below, looked up by its type.
 * Outside a screen (a piece rendered on its own) the holder is made once for this provider and never
 * disposed; pass an existing one with `BlocScope` instead when its end matters.
 */
export function BlocProvider<B extends Bloc>({ type, create, children }: BlocProviderProps<B>) {
  const screen = useContext(ScreenContextReact);
  // A ref, not a state initializer: strict mode runs initializers twice, and a second state holder
  // would already have started its requests.
  const own = useRef<B | null>(null);
  if (screen === null && own.current === null) own.current = create();
  const bloc = screen ? screen.route.blocFor(type, create) : own.current!;
  return (
    <BlocScope type={type} bloc={bloc}>
      {children}
    </BlocScope>
  );
}

interface BlocScopeProps<B extends Bloc> {
  type: BlocType<B>;
  bloc: B;
  children?: ReactNode;
}

/** Provides an existing state holder to the views below (piece tests, sheets rendered elsewhere). */
export function BlocScope<B extends Bloc>({ type, bloc, children }: BlocScopeProps<B>) {
  const parent = useContext(BlocScopeContext);
  const scope = useMemo(() => new Map(parent).set(type, bloc), [parent, type, bloc]);
  return <BlocScopeContext.Provider value={scope}>{children}</BlocScopeContext.Provider>;
}

/** The state holder of `type` provided above, without listening to it. */
export function useBlocOf<B extends Bloc>(type: BlocType<B>): B {
  const bloc = useContext(BlocScopeContext).get(type);
  if (bloc === undefined) throw new Error(`No ${type.name} provided above this view`);
  return bloc as B;
}

/**
 * One field of the state holder of `type`; the view re-renders only when that field's value changes
 * by the selection rule (records by `equals`, lists element by element).
 */
export function useBlocSelector<B extends Bloc, T>(type: BlocType<B>, select: (bloc: B) => T): T {
  const bloc = useBlocOf(type);
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => bloc.addListener(onChange), [bloc]);
  const getSnapshot = () => {
    const next = select(bloc);
    const previous = last.current;
    if (previous !== null && selectionEquals(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
