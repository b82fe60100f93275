// Placeholder until this screen is built; its props are the screen's final arguments.
export interface GameDetailPageProps {
  gameId: number;
}

export function GameDetailPage(_props: GameDetailPageProps) {
  return <main style={{ padding: 16 }}>Game</main>;
}
