import { useScreenContext } from '../../utils/extensions';
import styles from './back_button_view.module.css';

/** The viewer's close button: a white cross in a light circle; it returns to the screen below. */
export function BackButtonView() {
  const { navigator } = useScreenContext();
  return (
    <button type="button" className={styles.close} aria-label="Close" onClick={() => navigator.pop()}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="m6 6 12 12M18 6 6 18"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.4}
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
