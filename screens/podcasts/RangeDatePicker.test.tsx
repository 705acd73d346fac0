/*
 * Renders the picker with callbacks that record their calls, then presses days and buttons as a
 * member would and checks what was reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RangeDatePicker } from './RangeDatePicker';

const colors = { color: '#123456', textColor: '#ffffff' };

/**
 * The default period is a single day, 5 March 2020. The returned object is filled in as callbacks
 * fire, so read it after the presses.
 */
function show(range: [string, string] = ['2020-03-05', '2020-03-05']) {
  const calls = { complete: [] as string[][], cont: 0, cancel: 0 };
  render(
    <RangeDatePicker
      initialRange={range}
      colors={colors}
      OnPeriodComplete={(a, b) => calls.complete.push([a, b])}
      OnContinue={() => calls.cont++}
      OnCancel={() => calls.cancel++}
    />,
  );
  return calls;
}

/**
 * The prefix must match the testID that the picker gives its calendar.
 */
const day = (d: string) => screen.getByTestId(`range_calendar.day_${d}`);

describe('RangeDatePicker', () => {
  it('opens on the month of the first day, in French', () => {
    show();
    // the calendar hides its header from the accessibility tree
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('range_calendar.header.title', hidden).props.children).toBe('Mars 2020');
    for (const name of ['Lun.', 'Mar.', 'Dim.']) expect(screen.getByText(name, hidden)).toBeTruthy();
  });

  it('reports the period only when its last day is tapped; 10 then 5 starts again at 5', () => {
    const calls = show();
    // The 10th becomes the first day; the 5th is earlier, so it replaces it; the 12th then closes
    // the period.
    fireEvent.press(day('2020-03-10'));
    fireEvent.press(day('2020-03-05'));
    expect(calls.complete).toEqual([]);
    fireEvent.press(day('2020-03-12'));
    expect(calls.complete).toEqual([['2020-03-05', '2020-03-12']]);
  });

  it('the two buttons, in capitals', () => {
    const calls = show();
    fireEvent.press(screen.getByText('ANNULER'));
    fireEvent.press(screen.getByText('ENREGISTRER'));
    expect(calls).toMatchObject({ cancel: 1, cont: 1 });
  });
});
