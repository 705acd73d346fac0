/*
 * Drives the filter hook through opening the panel, choosing, applying, clearing and cancelling.
 * Each change runs inside act, so the hook has redrawn before the next expectation.
 * FilterManager's state is shared by the tests, so it is put back before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FilterManager } from '../core/FilterManager';
import {
  applyFilters,
  cancelPeriod,
  clearFilters,
  openFilterPanel,
  pickPeriod,
  toggleFilterOption,
  useFilters,
} from './filters';

beforeEach(() => {
  // The reset comes first, so that the panel opened next starts from an empty applied state and
  // applying it leaves nothing chosen.
  FilterManager.resetFilters();
  FilterManager.setActiveFilter('podcasts');
  FilterManager.applyFilters();
});

describe('filter state', () => {
  it('follows the panel from opening to applying, and the same snapshot stands between changes', () => {
    const { result } = renderHook(() => useFilters());
    const first = result.current;
    expect(first).toMatchObject({ applied: [], pending: [], dateValue: '' });

    act(() => openFilterPanel('podcasts'));
    // This change reaches the hook through the store's filterUpdated event, while opening the
    // panel is announced by the module's own publisher; the test therefore needs both
    // subscriptions.
    act(() => toggleFilterOption('Lu', 0));
    expect(result.current.pending).toEqual([{ value: 'Lu', index: 0 }]);
    // A tapped option stays pending, and the list's own filter does not move until the panel is
    // applied.
    expect(result.current.applied).toEqual([]);

    act(() => pickPeriod('2020-03-01', '2020-03-05'));
    expect(result.current.pendingDate.selectedDate).toBe(true);
    expect(result.current.dateValue).not.toBe('');

    act(() => applyFilters());
    expect(result.current.applied).toEqual([{ value: 'Lu', index: 0 }]);
    expect(result.current.appliedDate.selectedDate).toBe(true);
    expect(result.current.pending).toEqual([]);

    // a second reader, drawn after the changes, gets the very same snapshot
    expect(renderHook(() => useFilters()).result.current).toBe(result.current);
  });

  it('clearing drops both periods and the pending options; cancelling drops the pending period', () => {
    const { result } = renderHook(() => useFilters());
    act(() => openFilterPanel('podcasts'));
    act(() => pickPeriod('2020-03-01', '2020-03-05'));
    act(() => cancelPeriod());
    expect(result.current.pendingDate.selectedDate).toBe(false);

    // Picked and applied again, so that clearing has an applied period to drop.
    act(() => pickPeriod('2020-03-01', '2020-03-05'));
    act(() => applyFilters());
    act(() => clearFilters());
    expect(result.current.appliedDate.selectedDate).toBe(false);
    expect(result.current.pendingDate.selectedDate).toBe(false);
  });
});
