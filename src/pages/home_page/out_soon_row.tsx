import { memo, useEffect } from 'react';
import { OutSoonBloc } from '../../blocs/out_soon_bloc';
import { BlocProvider, useBlocSelector } from '../../utils/bloc_hooks';
import { GameListView } from '../../widgets/game_list_view';
import { recordOutSoonShown } from './served_home_record';

/** The saved games that come out about now, as a row like the others; nothing at all when there are none. */
export const OutSoonRow = memo(function OutSoonRow({ onTapGame }: { onTapGame: (gameId: number) => void }) {
  return (
    <BlocProvider type={OutSoonBloc} create={() => new OutSoonBloc()}>
      <OutSoonGames onTapGame={onTapGame} />
    </BlocProvider>
  );
});

function OutSoonGames({ onTapGame }: { onTapGame: (gameId: number) => void }) {
  const games = useBlocSelector(OutSoonBloc, (bloc) => bloc.games);
  const isShown = games.length > 0;
  useEffect(() => recordOutSoonShown(isShown), [isShown]);
  if (!isShown) return null;
  return (
    <>
      <GameListView title="Your games out soon" games={games} isVisible onTapGame={onTapGame} />
      <div style={{ height: 24, flex: 'none' }} />
    </>
  );
}
