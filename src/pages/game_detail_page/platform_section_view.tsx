import type { GamePlatformVO } from '../../data/vos/game_platform_vo';
import type { PlatformVO } from '../../data/vos/platform_vo';
import { TitleText } from '../../widgets/title_text';
import styles from './platform_section_view.module.css';

export interface PlatformSectionViewProps {
  parentPlatforms?: GamePlatformVO[] | null;
}

/** "Platforms" and one chip per platform family, wrapping; the title shows even without platforms. */
export function PlatformSectionView({ parentPlatforms }: PlatformSectionViewProps) {
  return (
    <section className={styles.section} aria-label="Platforms">
      <TitleText text="Platforms" level={2} />
      <ul className={styles.chips}>
        {(parentPlatforms ?? []).map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may lack a platform; the position is the identity
          <li key={index}>
            <PlatformChipView platform={entry.platform} />
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface PlatformChipViewProps {
  platform?: PlatformVO | null;
}

/** A platform's name in a raised chip; it does nothing on tap. */
export function PlatformChipView({ platform }: PlatformChipViewProps) {
  return <span className={styles.chip}>{platform?.name ?? ''}</span>;
}
