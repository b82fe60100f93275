/*
 * Draws the purchase bar from what the surrounding `GameDetailBloc` holds, so it must be rendered
 * under that bloc's provider. The store links decide whether the bar exists and also fill the
 * sheet, while the trailer button selects its trailers separately and hands the chosen address up
 * to the page.
 */
import { useId, useState } from 'react';
import { GameDetailBloc } from '../../blocs/game_detail_bloc';
import { firstTrailerUrl } from '../../data/vos/trailer_vo';
import { BottomSheet } from '../../platform/overlay/bottom_sheet';
import { useBlocSelector } from '../../utils/bloc_hooks';
import { TitleText } from '../../widgets/title_text';
import styles from './buy_bar.module.css';
import { BuySection } from './buy_section';
import { PlayIcon, ShoppingBagIcon } from './detail_icons';

export interface BuyBarProps {
  onPlayTrailer: (trailerUrl: string) => void;
}

/**
 * The bar fixed under the detail: "Buy Now" opens the store sheet, the play button the trailer.
 * Only a game with store links has it, so without them there is no trailer button either.
 */
export function BuyBar({ onPlayTrailer }: BuyBarProps) {
  const gameStores = useBlocSelector(GameDetailBloc, (bloc) => bloc.gameStores);
  const [open, setOpen] = useState(false);
  // Shared by the sheet's `labelledBy` and the title inside `BuySection`; both must get the same
  // id or the dialog loses its name.
  const titleId = useId();
  // Has to stay below the hooks, since React needs the same hooks to run on each render, with or
  // without stores.
  if (gameStores === null || gameStores.length === 0) return null;
  return (
    <div className={styles.bar} data-bottom-bar="">
      <div className={styles.row}>
        <button type="button" className={styles.buy} aria-haspopup="dialog" onClick={() => setOpen(true)}>
          <ShoppingBagIcon size={24} />
          <TitleText text="Buy Now" />
        </button>
        <TrailerButton onPlayTrailer={onPlayTrailer} />
      </div>
      <BottomSheet open={open} onClose={() => setOpen(false)} labelledBy={titleId} transparent>
        <BuySection gameStores={gameStores} titleId={titleId} />
      </BottomSheet>
    </div>
  );
}

function TrailerButton({ onPlayTrailer }: BuyBarProps) {
  const trailers = useBlocSelector(GameDetailBloc, (bloc) => bloc.trailers);
  // Null and an empty list both hide the button, so `firstTrailerUrl` is given at least one
  // trailer.
  if (trailers === null || trailers.length === 0) return null;
  return (
    <button
      type="button"
      className={styles.trailer}
      aria-label="Play trailer"
      onClick={() => onPlayTrailer(firstTrailerUrl(trailers))}
    >
      <PlayIcon size={28} />
    </button>
  );
}
