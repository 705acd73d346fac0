import { DateTimeHelper, type DayStamp } from './DateTimeHelper';

/** One selected option of the filter panel; an option is identified by `index` alone. */
export interface FilterEntry {
  value: string;
  index: number;
}

/** A period of days; when `selectedDate` is false no date filter applies. */
export interface DateRangeRecord {
  startDate: DayStamp;
  endDate: DayStamp;
  dateValue: string;
  selectedDate: boolean;
}

/** A change of the pending filter: an option tapped, or a period picked (days as "2020-03-05"). */
export type FilterChange =
  | { type: 'podcasts'; value: string; index: number }
  | { type: 'date'; value: { start: string; end: string } };

export type FilterName = 'podcasts' | (string & {});

const copyStamp = (stamp: DayStamp): DayStamp => ({ now: new Date(stamp.now.getTime()), text: stamp.text });
const copyEntries = (entries: readonly FilterEntry[]): FilterEntry[] =>
  entries.map((entry) => ({ value: entry.value, index: entry.index }));

/** The podcast filter: the pending state the panel edits and the applied state the list uses. */
class FilterManagerClass {
  readonly dateTime = new DateTimeHelper();
  filters: Record<string, FilterEntry[]> & { podcasts: FilterEntry[] } = { podcasts: [] };
  activeFilter: FilterName = '';
  activeState: FilterEntry[] = [];
  activeSelectedDate: DateRangeRecord = this.blankRange();
  selectedDate: DateRangeRecord = this.blankRange();

  get actualPodcastsFilters(): FilterEntry[] {
    return this.filters.podcasts;
  }

  get actualPodcastsDateFilters(): DateRangeRecord {
    return this.selectedDate;
  }

  get actualActiveDateFilters(): DateRangeRecord {
    return this.activeSelectedDate;
  }

  get actualDateValue(): string {
    return this.activeSelectedDate.selectedDate ? this.activeSelectedDate.dateValue : '';
  }

  /** Both days set to the same current instant (not midnight), no display text, no period chosen. */
  blankRange(): DateRangeRecord {
    const today = this.dateTime.newDateNowObj();
    return {
      startDate: today,
      endDate: copyStamp(today),
      dateValue: '',
      selectedDate: false,
    };
  }

  setFilter(change: FilterChange): void {
    if (change?.type === 'podcasts') this.setFilterPodcasts(change);
    else if (change?.type === 'date') this.setFilterDate(change);
  }

  /** Tapping an option selects it; tapping it again clears it. */
  setFilterPodcasts(change: { value: string; index: number }): void {
    const kept = this.activeState.filter((entry) => entry.index !== change.index);
    if (kept.length === this.activeState.length) kept.push({ value: change.value, index: change.index });
    this.activeState = kept;
  }

  setFilterDate(change: { value: { start: string; end: string } }): void {
    const start = this.dateTime.newDate(change.value.start);
    const end = this.dateTime.newDate(change.value.end);
    this.activeSelectedDate = {
      startDate: this.dateTime.newDateNowObj(start),
      endDate: this.dateTime.newDateNowObj(end),
      dateValue: `${this.dateTime.dateString(start)} - ${this.dateTime.dateString(end)}`,
      selectedDate: true,
    };
  }

  isTypeHomeFilterSelected(index: number): boolean {
    return this.activeState.some((entry) => entry.index === index);
  }

  /** Opening the panel: the pending state starts as a copy of the applied one. */
  setActiveFilter(name: FilterName): void {
    this.activeFilter = name;
    this.activeState = copyEntries(this.filters[name] ?? []);
    this.setActiveDateToLastState();
  }

  setActiveDateToLastState(): void {
    const applied = this.selectedDate;
    this.activeSelectedDate = {
      startDate: copyStamp(applied.startDate),
      endDate: copyStamp(applied.endDate),
      dateValue: applied.dateValue,
      selectedDate: applied.selectedDate,
    };
  }

  /** "Appliquer": the pending state becomes the applied one. */
  applyFilters(): void {
    this.filters[this.activeFilter] = copyEntries(this.activeState);
    this.activeState = [];
    const pending = this.activeSelectedDate;
    this.selectedDate = {
      startDate: copyStamp(pending.startDate),
      endDate: copyStamp(pending.endDate),
      dateValue: `${this.dateTime.dateString(pending.startDate.now)} - ${this.dateTime.dateString(pending.endDate.now)}`,
      selectedDate: pending.selectedDate,
    };
    this.activeSelectedDate = this.blankRange();
  }

  /** The period picker was cancelled. */
  resetFilterToSecondState(): void {
    this.activeSelectedDate = this.blankRange();
  }

  /** "Effacer tout": both periods and the pending options go; the applied options stay until applied again. */
  resetFilters(): void {
    this.activeSelectedDate = this.blankRange();
    this.selectedDate = this.blankRange();
    this.activeState = [];
  }
}

export const FilterManager = new FilterManagerClass();
export { FilterManagerClass };
