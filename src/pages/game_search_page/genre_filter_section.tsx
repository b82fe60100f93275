/*
 * Maps the stored genres to choice rows and leaves the drawing to FilterChoiceBox.
 */
import type { GenreVO } from '../../data/vos/genre_vo';
import { FilterChoiceBox } from './filter_choice_box';

/** The panel offers the first genres only, in the live list's order. */
export const GENRES_OFFERED = 8;

export interface GenreFilterSectionProps {
  genres?: GenreVO[] | null;
  selectedIds: readonly number[];
  onTapGenre: (genreId: number) => void;
}

export function GenreFilterSection({ genres, selectedIds, onTapGenre }: GenreFilterSectionProps) {
  // Missing genres give an empty box. The cut comes before the ticks are worked out, so a selected
  // genre in ninth place or later has no row to show it.
  const choices = (genres ?? []).slice(0, GENRES_OFFERED).map((genre) => ({
    key: genre.id,
    label: genre.name,
    isSelected: selectedIds.includes(genre.id),
    onTap: () => onTapGenre(genre.id),
  }));
  return <FilterChoiceBox choices={choices} />;
}
