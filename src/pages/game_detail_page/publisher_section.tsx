import type { GameVO } from '../../data/vos/game_vo';
import { NormalText } from '../../widgets/normal_text';
import styles from './publisher_section.module.css';

export interface PublisherSectionProps {
  game: GameVO;
  onTapPublisher: (publisherId: number, publisherName: string) => void;
}

/** The game's first publisher as a link; nothing at all for a game without publishers. */
export function PublisherSection({ game, onTapPublisher }: PublisherSectionProps) {
  const publisher = game.publishers?.[0];
  if (publisher === undefined) return null;
  const name = publisher.name ?? '';
  return (
    <button
      type="button"
      className={styles.link}
      // A publisher without a name still needs a name for the link.
      aria-label={name === '' ? 'Publisher' : undefined}
      onClick={() => onTapPublisher(publisher.id, name)}
    >
      <NormalText text={name} textColor="var(--accent)" />
    </button>
  );
}
