import { TitleText } from '../../widgets/title_text';
import styles from './description_section_view.module.css';
import { ExpandableText } from './expandable_text';

export interface DescriptionSectionViewProps {
  description?: string | null;
}

/** "Description" and the text, collapsed to two lines; nothing at all for an empty description. */
export function DescriptionSectionView({ description }: DescriptionSectionViewProps) {
  if (description === null || description === undefined || description.length === 0) return null;
  return (
    <section className={styles.section} aria-label="Description">
      <TitleText text="Description" level={2} />
      <ExpandableText text={description} />
    </section>
  );
}
