import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  HELD_ELSEWHERE_LINE,
  NOTHING_SAVED_LINE,
  StoreHandoverBloc,
  USE_HERE,
} from '../blocs/store_handover_bloc';
import { CANNOT_OPEN_LINE } from '../platform/errors/startup_failure';
import { BlocScope, useBlocOf, useBlocSelector } from '../utils/bloc_hooks';
import styles from './store_handover_view.module.css';

/** How long the line saying that nothing is saved here stays: it is said once, quietly. */
const NOTHING_SAVED_SHOWN_MS = 6000;

/** What the handover of the store shows over the app: the cover of a released tab, and its lines. */
export function StoreHandoverView({ handover }: { handover: StoreHandoverBloc }) {
  return (
    <BlocScope type={StoreHandoverBloc} bloc={handover}>
      <HandoverState />
    </BlocScope>
  );
}

function HandoverState() {
  const phase = useBlocSelector(StoreHandoverBloc, (bloc) => bloc.phase);
  const covered = useBlocSelector(StoreHandoverBloc, (bloc) => bloc.isCovered);
  return (
    <div className={styles.host} data-store-phase={phase}>
      {covered && <ReleasedCover canTakeBack={phase === 'released'} />}
      {phase === 'elsewhere' && <NothingSavedLine />}
      {phase === 'failed' && (
        <p className={styles.line} role="alert">
          {CANNOT_OPEN_LINE}
        </p>
      )}
    </div>
  );
}

/**
 * Covers the screens while another tab has the store: a modal dialog, so nothing beneath takes a tap,
 * a key or the screen reader, and the system's Escape does not take it away.
 */
function ReleasedCover({ canTakeBack }: { canTakeBack: boolean }) {
  const handover = useBlocOf(StoreHandoverBloc);
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    element?.removeAttribute('data-leaving');
    if (element !== null && !element.open) element.showModal();
    // The message takes the focus, not the button: no one asked for a focus ring by key, and a screen
    // reader starts with what happened.
    panel.current?.focus();
    return () => {
      element?.setAttribute('data-leaving', '');
      element?.close();
    };
  }, []);
  return (
    <dialog
      ref={dialog}
      className={styles.cover}
      aria-labelledby="store-held-elsewhere"
      onCancel={(event) => event.preventDefault()}
      onClose={(event) => {
        // The browser closes a modal dialog by itself at a second Escape or back without a tap in
        // between; while the other tab has the store, the cover goes back up.
        const element = event.currentTarget;
        if (!element.hasAttribute('data-leaving') && element.isConnected && !element.open)
          element.showModal();
      }}
    >
      <div ref={panel} className={styles.panel} tabIndex={-1}>
        <p id="store-held-elsewhere" className={styles.text}>
          {HELD_ELSEWHERE_LINE}
        </p>
        <button
          type="button"
          className={styles.useHere}
          aria-disabled={canTakeBack ? undefined : true}
          onClick={() => handover.takeBack()}
        >
          {USE_HERE}
        </button>
      </div>
    </dialog>
  );
}

function NothingSavedLine() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), NOTHING_SAVED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <p className={styles.line} role="status">
      {NOTHING_SAVED_LINE}
    </p>
  );
}
