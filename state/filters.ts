import { useSyncExternalStore } from 'react';

import { appActions } from '../core/appActions';
import { EventPublisher } from '../core/appEvents';
import { AppStore } from '../core/AppStore';
import {
  FilterManager,
  type DateRangeRecord,
  type FilterEntry,
  type FilterName,
} from '../core/FilterManager';

/** The podcast filter as the screens draw it. A new object after each change, the same one otherwise. */
export interface FilterState {
  /** the options the list applies */
  applied: readonly FilterEntry[];
  /** the period the list applies */
  appliedDate: DateRangeRecord;
  /** the options being chosen in the panel */
  pending: readonly FilterEntry[];
  /** the period being chosen in the panel */
  pendingDate: DateRangeRecord;
  /** the text of the pending period, empty when none is chosen */
  dateValue: string;
}

/** Changes made on FilterManager directly (opening, applying, clearing), which the store does not announce. */
const directChanges = new EventPublisher<'changed'>();

function read(): FilterState {
  return {
    applied: FilterManager.actualPodcastsFilters,
    appliedDate: FilterManager.actualPodcastsDateFilters,
    pending: FilterManager.activeState,
    pendingDate: FilterManager.actualActiveDateFilters,
    dateValue: FilterManager.actualDateValue,
  };
}

let snapshot: FilterState | null = null;
const readSnapshot = (): FilterState => (snapshot ??= read());
// read again after each change, once for every reader; this listener comes before any screen's
AppStore.subscribe('filterUpdated', () => {
  snapshot = null;
});

function subscribe(onChange: () => void): () => void {
  const stopStore = AppStore.subscribe('filterUpdated', onChange);
  const stopDirect = directChanges.subscribe('changed', onChange);
  return () => {
    stopStore();
    stopDirect();
  };
}

function changeDirectly(change: () => void): void {
  change();
  snapshot = null;
  directChanges.emit('changed');
}

export function useFilters(): FilterState {
  return useSyncExternalStore(subscribe, readSnapshot, readSnapshot);
}

/** The panel opens: its pending state starts from the applied one. */
export function openFilterPanel(name: FilterName): void {
  changeDirectly(() => FilterManager.setActiveFilter(name));
}

/** "Appliquer". */
export function applyFilters(): void {
  changeDirectly(() => FilterManager.applyFilters());
}

/** "Effacer tout". */
export function clearFilters(): void {
  changeDirectly(() => FilterManager.resetFilters());
}

/**
 * How many filters the list applies: each option, and the period when one is chosen. The "Filtres" button
 * shows it, so that a list that looks short or empty says why.
 */
export function appliedFilterCount(state: Pick<FilterState, 'applied' | 'appliedDate'>): number {
  return state.applied.length + (state.appliedDate.selectedDate ? 1 : 0);
}

/** "Effacer les filtres" of an empty list: no option and no period applied any more, the panel emptied too. */
export function clearAppliedFilters(): void {
  changeDirectly(() => {
    FilterManager.setActiveFilter('podcasts');
    FilterManager.resetFilters();
    FilterManager.applyFilters();
  });
}

/** The period picker was cancelled. */
export function cancelPeriod(): void {
  changeDirectly(() => FilterManager.resetFilterToSecondState());
}

/** An option tapped. */
export function toggleFilterOption(value: string, index: number): void {
  appActions.setFilter({ type: 'podcasts', value, index });
}

/** A period picked (days as "2020-03-05"). */
export function pickPeriod(start: string, end: string): void {
  appActions.setFilter({ type: 'date', value: { start, end } });
}
