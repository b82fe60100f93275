import { useState } from 'react';
import type { GameStoreVO } from '../../data/vos/game_store_vo';
import { sheetDragHandle, useBottomSheet } from '../../platform/overlay/bottom_sheet';
import { showMessageBar } from '../../platform/overlay/message_bar';
import { useScreenSize } from '../../platform/screen/screen_size';
import { getSettings } from '../../platform/settings/settings';
import { urlOpener } from '../../platform/url_opener/url_opener.web';
import { TitleText } from '../../widgets/title_text';
import styles from './buy_section.module.css';
import { ArrowForwardIcon } from './detail_icons';
import { storeAddress, storeLinkOpener } from './open_store_link';

export interface BuySectionProps {
  gameStores?: GameStoreVO[] | null;
  /** Id for the title, which names the sheet. */
  titleId?: string;
}

/** The store sheet's panel: a handle, "Buy From" and one row per store link, divided. */
export function BuySection({ gameStores, titleId }: BuySectionProps) {
  const sheet = useBottomSheet();
  const { width } = useScreenSize();
  // One per sheet, so a double tap on a row opens its store once.
  const [openLink] = useState(() =>
    storeLinkOpener({ opener: urlOpener, isSheetOpen: sheet.isOpen, showMessage: showMessageBar }),
  );
  return (
    <div className={styles.panel}>
      <div className={styles.top} {...sheetDragHandle}>
        <button type="button" className={styles.handle} aria-label="Close" onClick={() => sheet.close()}>
          <span className={styles.bar} style={{ width: width / 8 }} />
        </button>
        <div className={styles.title} id={titleId}>
          <TitleText text="Buy From" level={2} />
        </div>
      </div>
      <ul className={styles.list}>
        {(gameStores ?? []).map((store, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: offers may come without ids; the position keeps keys unique
          <li key={index} className={styles.item}>
            <StoreView gameStore={store} onTapStore={openLink} />
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface StoreViewProps {
  gameStore?: GameStoreVO | null;
  onTapStore: (url: string) => void;
}

/** One store: its name and an arrow; a tap hands on its address, or the fallback one when it has none. */
export function StoreView({ gameStore, onTapStore }: StoreViewProps) {
  const name = gameStore?.storeName ?? '';
  return (
    <button
      type="button"
      className={styles.store}
      aria-label={name === '' ? 'Store' : undefined}
      onClick={() => onTapStore(storeAddress(gameStore, getSettings().storeFallbackUrl))}
    >
      <span className={styles.name}>{name}</span>
      <span className={styles.arrow} aria-hidden="true">
        <ArrowForwardIcon size={24} />
      </span>
    </button>
  );
}
