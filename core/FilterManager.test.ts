/*
 * Tests the date helper and then the filter holder, whose period texts have the helper's format.
 * The holder keeps two sets of options and dates: the pending one that the setters edit, and the
 * applied one. `setActiveFilter` copies applied to pending, and `applyFilters` moves pending to
 * applied and clears it. Most holder tests walk through that cycle and check that the two sets
 * never share objects.
 */
import { DateTimeHelper } from './DateTimeHelper';
import { FilterManagerClass } from './FilterManager';

// a fresh holder per test: the shared one lives for the whole run by design
let FilterManager: FilterManagerClass;
beforeEach(() => {
  FilterManager = new FilterManagerClass();
});

const helper = new DateTimeHelper();

describe('DateTimeHelper', () => {
  // Months count from 0, so 2 is March. The zero hour and minute matter: west of Greenwich, UTC
  // midnight would show as the evening of 4 March.
  it('reads a date text without offset in local time', () => {
    const day = helper.newDate('2020-03-05');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([
      2020, 2, 5, 0, 0,
    ]);
    expect(helper.newDate('2020-03-05 10:30:00').getHours()).toBe(10);
    expect(helper.newDate('2020-03-05T10:30:00Z').toISOString()).toBe('2020-03-05T10:30:00.000Z');
    // 0 is a valid instant, the epoch, and must not be taken for a missing value.
    expect(helper.newDate(0).getTime()).toBe(0);
    const instant = new Date(2020, 0, 1);
    expect(helper.newDate(instant)).toEqual(instant);
    // The caller gets a copy, so changing the result leaves the instant passed in alone.
    expect(helper.newDate(instant)).not.toBe(instant);
  });

  it('formats dates', () => {
    // December and January use the last and first entries of the month table, where an index off
    // by one would show.
    expect(helper.dateString(new Date(2020, 11, 31))).toBe('31 Déc. 2020');
    expect(helper.dateString(new Date(2020, 0, 1))).toBe('01 Janv. 2020');
    expect(helper.dateString(new Date(2020, 2, 5))).toBe('05 Mars 2020');
    expect(helper.dateFormattedMin(new Date(2020, 2, 5))).toBe('05/03');
    expect(helper.dateFormatted(new Date(2020, 2, 5))).toBe('05/03/2020');
    expect(helper.getTwoDecimals(9)).toBe('09');
    expect(helper.getTwoDecimals(10)).toBe('10');
    expect(helper.months).toHaveLength(12);
  });

  it('gives the local day stamp of an instant, and counts days', () => {
    // The last and first minutes of one day give the same stamp. A stamp taken from the UTC date
    // would get one of them wrong in zones away from UTC.
    expect(helper.newDateNowObj(new Date(2020, 2, 5, 23, 59)).text).toBe('2020-03-05');
    expect(helper.newDateNowObj(new Date(2020, 2, 5, 0, 0)).text).toBe('2020-03-05');
    const now = helper.newDateNowObj();
    expect(Math.abs(now.now.getTime() - Date.now())).toBeLessThan(1000);
    expect(helper.daysBetween('2020-03-01', '2020-03-05')).toBe(4);
    // In zones that changed their clocks on 29 March 2020 these two midnights are 47 hours apart,
    // so whole 24-hour periods would give 1 instead of 2.
    expect(helper.daysBetween('2020-03-28', '2020-03-30')).toBe(2); // across the change to summer time
  });
});

describe('FilterManager', () => {
  it('starts blank: both days of each period are one current instant, not midnight, in copies', () => {
    // Taken after the holder was built, so the difference below is the age of its instants; a
    // period starting at midnight would normally be far older than a second.
    const before = Date.now();
    for (const range of [FilterManager.actualActiveDateFilters, FilterManager.actualPodcastsDateFilters]) {
      expect(range).toMatchObject({ dateValue: '', selectedDate: false });
      expect(range.endDate).toEqual(range.startDate);
      // Equal but separate Date objects, so that moving one end of the period cannot move the
      // other.
      expect(range.endDate.now).not.toBe(range.startDate.now);
      expect(range.startDate.text).toBe(helper.newDateNowObj(range.startDate.now).text);
      expect(before - range.startDate.now.getTime()).toBeLessThan(1000);
    }
    expect(FilterManager.actualPodcastsFilters).toEqual([]);
    expect(FilterManager.activeFilter).toBe('');
  });

  it('toggles options in the pending list', () => {
    FilterManager.setFilterPodcasts({ value: 'Non lu', index: 1 });
    expect(FilterManager.activeState).toEqual([{ value: 'Non lu', index: 1 }]);
    FilterManager.setFilterPodcasts({ value: 'Non lu', index: 1 });
    expect(FilterManager.activeState).toEqual([]);
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    FilterManager.setFilterPodcasts({ value: 'Non lu', index: 1 });
    // Choosing an option a second time removes it by its own entry, not by position: Lu goes
    // although Non lu was added last.
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    expect(FilterManager.activeState).toEqual([{ value: 'Non lu', index: 1 }]);
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    // An option chosen again goes to the end, so the list follows the order of choosing, here 1
    // then 0, and not the index order.
    expect(FilterManager.activeState.map((e) => e.index)).toEqual([1, 0]);
    // Nothing has been applied in this test, so the answer comes from the pending options.
    expect(FilterManager.isTypeHomeFilterSelected(0)).toBe(true);
    expect(FilterManager.isTypeHomeFilterSelected(2)).toBe(false);
  });

  it('sets the pending period from the picked days', () => {
    expect(FilterManager.actualDateValue).toBe('');
    FilterManager.setFilter({ type: 'date', value: { start: '2020-03-01', end: '2020-03-05' } });
    expect(FilterManager.actualDateValue).toBe('01 Mars 2020 - 05 Mars 2020');
    const pending = FilterManager.actualActiveDateFilters;
    expect(pending.selectedDate).toBe(true);
    expect(pending.startDate.text).toBe('2020-03-01');
    // The picked day is read as local midnight, and the end of the period is the start of its last
    // day, not its last minute.
    expect(pending.endDate.now).toEqual(new Date(2020, 2, 5));
  });

  it('applies the pending state, then clears it', () => {
    // The tests that apply filters first open the panel with this call, then edit, then apply.
    FilterManager.setActiveFilter('podcasts');
    FilterManager.setFilter({ type: 'podcasts', value: 'Gratuit', index: 2 });
    FilterManager.setFilter({ type: 'date', value: { start: '2020-05-01', end: '2020-05-05' } });
    FilterManager.applyFilters();
    expect(FilterManager.actualPodcastsFilters).toEqual([{ value: 'Gratuit', index: 2 }]);
    expect(FilterManager.actualPodcastsDateFilters).toMatchObject({
      dateValue: '01 Mai 2020 - 05 Mai 2020',
      selectedDate: true,
      startDate: { text: '2020-05-01' },
    });
    // Applying leaves nothing pending; the panel gets its state back from the applied set when it
    // is next opened.
    expect(FilterManager.activeState).toEqual([]);
    expect(FilterManager.actualActiveDateFilters.selectedDate).toBe(false);
  });

  // Both ends of an untouched period hold the current instant, and applying writes the text from
  // those ends. Code that needs to know whether a period is in force must test `selectedDate`, not
  // look for an empty text.
  it('an apply with no period chosen applies no date filter, though its text names today twice', () => {
    FilterManager.setActiveFilter('podcasts');
    FilterManager.applyFilters();
    const today = helper.dateString(new Date());
    expect(FilterManager.actualPodcastsDateFilters).toMatchObject({
      selectedDate: false,
      dateValue: `${today} - ${today}`,
    });
  });

  it('opening the panel copies the applied state; later edits leave the applied state alone', () => {
    FilterManager.setActiveFilter('podcasts');
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    FilterManager.setFilterDate({ value: { start: '2020-03-01', end: '2020-03-02' } });
    FilterManager.applyFilters();
    FilterManager.setActiveFilter('podcasts');
    expect(FilterManager.activeState).toEqual(FilterManager.actualPodcastsFilters);
    expect(FilterManager.actualDateValue).toBe('01 Mars 2020 - 02 Mars 2020');
    FilterManager.setFilterPodcasts({ value: 'Non lu', index: 1 });
    // These two lines change an entry and a Date in place. Copying only the list or the period
    // object would let both changes through to the applied state, so the copy has to reach the
    // entries and the instants.
    FilterManager.activeState[0].value = 'changed';
    FilterManager.actualActiveDateFilters.startDate.now.setFullYear(1999);
    expect(FilterManager.actualPodcastsFilters).toEqual([{ value: 'Lu', index: 0 }]);
    expect(FilterManager.actualPodcastsDateFilters.startDate.now.getFullYear()).toBe(2020);
  });

  it('resetFilters clears both periods and the pending options, and keeps the applied options', () => {
    FilterManager.setActiveFilter('podcasts');
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    FilterManager.setFilterDate({ value: { start: '2020-03-01', end: '2020-03-02' } });
    FilterManager.applyFilters();
    // Reopening brings Lu and the March period back as pending, so the reset has something to
    // clear on both sides.
    FilterManager.setActiveFilter('podcasts');
    FilterManager.resetFilters();
    // The applied options survive the reset although the applied period does not.
    expect(FilterManager.actualPodcastsFilters).toEqual([{ value: 'Lu', index: 0 }]);
    expect(FilterManager.actualPodcastsDateFilters).toMatchObject({ selectedDate: false, dateValue: '' });
    expect(FilterManager.activeState).toEqual([]);
    expect(FilterManager.actualDateValue).toBe('');
  });

  it('a cancelled period picker clears only the pending period', () => {
    FilterManager.setFilterPodcasts({ value: 'Lu', index: 0 });
    FilterManager.setFilterDate({ value: { start: '2020-03-01', end: '2020-03-02' } });
    FilterManager.resetFilterToSecondState();
    expect(FilterManager.actualDateValue).toBe('');
    // The option chosen before the period is still pending.
    expect(FilterManager.activeState).toHaveLength(1);
  });

  it('ignores a change of another type', () => {
    // The cast gets an undeclared type past the compiler; the holder must leave its state alone
    // and not throw.
    FilterManager.setFilter({ type: 'other' } as never);
    expect(FilterManager.activeState).toEqual([]);
  });
});
