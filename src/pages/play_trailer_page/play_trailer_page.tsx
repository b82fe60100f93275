// Placeholder until this screen is built; its props are the screen's final arguments.
export interface PlayTrailerPageProps {
  trailerUrl: string;
}

export function PlayTrailerPage(_props: PlayTrailerPageProps) {
  return <main style={{ padding: 16 }}>Trailer</main>;
}
