import { useEffect } from 'react';
import { HomeBloc } from '../../blocs/home_bloc';
import type { GameVO } from '../../data/vos/game_vo';
import { type ScreenSize, useScreenSize } from '../../platform/screen/screen_size';
import { keepServedHome } from '../../platform/system/served_home_snapshot.web';
import type { ServedCard, ServedHome } from '../../served_home/served_home_view';
import { ROW_PLACES } from '../../served_home/served_home_view';
import { useBlocSelector } from '../../utils/bloc_hooks';
import { screenPictureSources } from '../../widgets/picture_sources';

// What home shows of its first screen, kept on the device for the page to paint at the next start
// before the app has come (src/platform/system/served_home.web.ts): the banner's first page and each
// row's first cards, with their pictures as this screen asks for them, so the browser finds them in
// its cache. Only a home that the page can paint to the pixel is kept: every list in, none empty, no
// row of saved games above the others.

let shown: ServedHome | null = null;
let outSoonShown = false;

function keep(): void {
  keepServedHome(outSoonShown ? null : shown);
}

/** Home's row of saved games out soon is showing (or not): a page painted without it would not match. */
export function recordOutSoonShown(isShown: boolean): void {
  if (isShown === outSoonShown) return;
  outSoonShown = isShown;
  keep();
}

/** The cards a row shows without scrolling, as many as have pictures from the first on. */
function cardsOf(games: readonly GameVO[], { width, height }: ScreenSize): ServedCard[] {
  const cardWidth = (height / 6.5) * (16 / 9);
  const fit = Math.min(ROW_PLACES, Math.ceil((width - 16) / (cardWidth + 8)));
  const cards: ServedCard[] = [];
  for (const game of games.slice(0, fit)) {
    if (!game.backgroundImage) break;
    cards.push({ name: game.name ?? '', picture: screenPictureSources(game.backgroundImage, cardWidth) });
  }
  return cards;
}

function servedHomeOf(bloc: HomeBloc, screen: ScreenSize): string {
  if (bloc.isLoadingAny()) return '';
  const banner = bloc.bannerGames?.[0];
  const rows = [bloc.lastYearGames, bloc.lastWeekGames, bloc.comingSoonGames];
  if (!banner?.backgroundImage || rows.some((games) => !games?.length)) return 'null';
  const home: ServedHome = {
    banner: {
      name: banner.name ?? '',
      picture: screenPictureSources(banner.backgroundImage, screen.width),
      pages: Math.min(8, bloc.bannerGames?.length ?? 1),
    },
    rows: [bloc.popularTitle, 'Last Week', 'Coming Soon'].map((title, index) => ({
      title,
      cards: cardsOf(rows[index] ?? [], screen),
    })),
  };
  return JSON.stringify(home);
}

/** Keeps what home shows of its first screen each time its lists have all come in and changed it. */
export function useKeptServedHome(): void {
  // As text: the selection compares by value, and the text is what is kept.
  const screen = useScreenSize();
  const kept = useBlocSelector(HomeBloc, (bloc) => servedHomeOf(bloc, screen));
  useEffect(() => {
    if (kept === '') return;
    shown = JSON.parse(kept) as ServedHome | null;
    keep();
  }, [kept]);
}
