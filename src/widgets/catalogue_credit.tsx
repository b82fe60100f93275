import type { MouseEvent } from 'react';
import { urlOpener } from '../platform/url_opener/url_opener.web';
import styles from './catalogue_credit.module.css';

/** The catalogue service's own site; its terms ask for a link to it wherever its data is shown. */
export const CATALOGUE_SITE = 'https://rawg.io/';

/** "Data from RAWG" at the end of a screen, opening the catalogue's site outside the app. */
export function CatalogueCredit() {
  // A real link (it can be long-pressed, copied, read as a link), opened through the app's URL opener.
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void urlOpener.open(CATALOGUE_SITE);
  };
  return (
    <footer className={styles.credit}>
      <a
        className={styles.link}
        href={CATALOGUE_SITE}
        target="_blank"
        rel="noopener noreferrer"
        onClick={open}
      >
        Data from RAWG
      </a>
    </footer>
  );
}
