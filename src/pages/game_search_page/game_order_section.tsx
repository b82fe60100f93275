import { SORT_OPTIONS } from '../../blocs/game_search_bloc';
import { FilterChoiceBox } from './filter_choice_box';

export interface GameOrderSectionProps {
  /** The pending sort label, "" for none. */
  sortName: string;
  onTapSort: (label: string) => void;
}

/** The three sorts; at most one is ticked, and tapping the ticked one clears it. */
export function GameOrderSection({ sortName, onTapSort }: GameOrderSectionProps) {
  const choices = [...SORT_OPTIONS.keys()].map((label) => ({
    key: label,
    label,
    isSelected: sortName === label,
    onTap: () => onTapSort(label),
  }));
  return <FilterChoiceBox choices={choices} role="radio" />;
}
