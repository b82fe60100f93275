// Placeholder until this screen is built; its props are the screen's final arguments.
export interface PublisherPageProps {
  publisherName: string;
  publisherId: number;
}

export function PublisherPage(_props: PublisherPageProps) {
  return <main style={{ padding: 16 }}>Publisher</main>;
}
