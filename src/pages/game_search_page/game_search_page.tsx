// Placeholder until this screen is built; its props are the screen's final arguments.
export interface GameSearchPageProps {
  genreId?: number;
}

export function GameSearchPage(_props: GameSearchPageProps) {
  return <main style={{ padding: 16 }}>Search</main>;
}
