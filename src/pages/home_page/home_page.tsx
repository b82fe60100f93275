// Placeholder until this screen is built; its props are the screen's final arguments.

export function HomePage() {
  return <main style={{ padding: 16 }}>Ludora</main>;
}
