import { useEffect, useRef, useState } from 'react';
import { HomeBloc } from '../../blocs/home_bloc';
import type { GameVO } from '../../data/vos/game_vo';
import { useScreenSize } from '../../platform/screen/screen_size';
import { useBlocOf } from '../../utils/bloc_hooks';
import { GameBannerView } from '../../viewitems/game_banner_view/game_banner_view';
import styles from './banner_section_view.module.css';
import { useLazyCarousel } from './lazy_carousel';

export interface BannerSectionViewProps {
  games?: GameVO[] | null;
  bannerIndex?: number | null;
  onTapGame: (gameId: number) => void;
}

/** The swipeable banner of featured games with its page dots; nothing at all without games. */
export function BannerSectionView({ games, bannerIndex, onTapGame }: BannerSectionViewProps) {
  if (games === null || games === undefined || games.length === 0) return null;
  return <Banner games={games} bannerIndex={bannerIndex ?? 0} onTapGame={onTapGame} />;
}

interface BannerProps {
  games: GameVO[];
  bannerIndex: number;
  onTapGame: (gameId: number) => void;
}

function Banner({ games, bannerIndex, onTapGame }: BannerProps) {
  const bloc = useBlocOf(HomeBloc);
  const { height } = useScreenSize();
  // Starts on the page the state holder remembers, so a remounted banner comes back where it was.
  // Taken once: new options would re-initialise the carousel and cut short the swipe under way.
  const [options] = useState(() => ({
    align: 'start' as const,
    containScroll: false as const,
    startIndex: bannerIndex,
  }));
  const [viewport, carousel] = useLazyCarousel(options);
  const shown = useRef(bannerIndex);
  shown.current = bannerIndex;

  useEffect(() => {
    if (carousel === undefined) return;
    // Also on re-init: a banner list that shrank under the page on show moves the page.
    const onPageChange = () => {
      const page = carousel.selectedScrollSnap();
      if (page !== shown.current) bloc.swipeBanner(page);
    };
    carousel.on('select', onPageChange).on('reInit', onPageChange);
    return () => {
      carousel.off('select', onPageChange).off('reInit', onPageChange);
    };
  }, [carousel, bloc]);

  // Past the end only if the list shrank and the page view has not caught up yet: show the last dot.
  const active = Math.min(Math.max(0, Math.trunc(bannerIndex)), games.length - 1);
  return (
    <section className={styles.column} aria-label="Featured games">
      <div className={styles.viewport} ref={viewport} style={{ height: height / 3 }}>
        <div className={styles.pages}>
          {games.map((game, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions of the page view
              key={index}
              className={styles.slide}
            >
              {/* Only the page it opens on is fetched first: the others are out of view. */}
              <GameBannerView
                game={game}
                onTapGame={onTapGame}
                isMainPicture={index === options.startIndex}
              />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {games.map((_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
            key={index}
            className={index === active ? `${styles.dot} ${styles.active}` : styles.dot}
            data-active={index === active ? '' : undefined}
          />
        ))}
      </div>
    </section>
  );
}
