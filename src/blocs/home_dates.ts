import { lightFormat } from 'date-fns';

/** Formats dates as the catalogue's date filter wants them. */
export interface DateFormat {
  readonly pattern: string;
  format(date: Date): string;
}

export const ISO_DAY: DateFormat = {
  pattern: 'yyyy-MM-dd',
  // The light formatter: the full one carries every locale-aware token into the first screen's script.
  format: (date) => lightFormat(date, 'yyyy-MM-dd'),
};

// Elapsed time, not calendar days: across a daylight-saving change this can land a day off the
// calendar count near midnight, and that date is used as it falls.
const WEEK_MS = 604_800_000;

/** The home lists' date filters as the catalogue takes them ("first,last"), seen from `now` in local time. */
export interface HomeDateRanges {
  readonly lastYear: number;
  readonly lastYearRange: string;
  readonly lastWeekRange: string;
  readonly comingSoonRange: string;
}

/**
 * The ranges of the home lists. The app server works them out too, from its own clock, to ask for the
 * home's replies with the page; both must stay this one function.
 */
export function homeDateRanges(now: Date, dateFormat: DateFormat = ISO_DAY): HomeDateRanges {
  const lastYear = now.getFullYear() - 1;
  const today = dateFormat.format(now);
  const weekAgo = dateFormat.format(new Date(now.getTime() - WEEK_MS));
  const weekAhead = dateFormat.format(new Date(now.getTime() + WEEK_MS));
  return {
    lastYear,
    lastYearRange: `${lastYear}-01-01,${lastYear}-12-31`,
    lastWeekRange: `${weekAgo},${today}`,
    comingSoonRange: `${today},${weekAhead}`,
  };
}
