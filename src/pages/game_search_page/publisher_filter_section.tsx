/*
 * Maps platforms to choice rows in the order given, ticking those whose id is in selectedIds; a
 * tap reports only the id.
 */
import type { PlatformVO } from '../../data/vos/platform_vo';
import { FilterChoiceBox } from './filter_choice_box';

export interface PublisherFilterSectionProps {
  platforms?: PlatformVO[] | null;
  selectedIds: readonly number[];
  onTapPlatform: (platformId: number) => void;
}

/** The panel's list of platforms (every stored one), despite its name. */
export function PublisherFilterSection({
  platforms,
  selectedIds,
  onTapPlatform,
}: PublisherFilterSectionProps) {
  // A null or missing list yields a box without rows.
  const choices = (platforms ?? []).map((platform) => ({
    key: platform.id,
    label: platform.name,
    isSelected: selectedIds.includes(platform.id),
    onTap: () => onTapPlatform(platform.id),
  }));
  return <FilterChoiceBox choices={choices} />;
}
