/*
 * Mounts two readers of the credit count and checks that both, and the plain read, agree after
 * each publication.
 */
import { act, renderHook } from '@testing-library/react-native';

import { publishCredits, readCredits, useCredits } from './credits';

it('the credits are read from the one holder and follow each publication', () => {
  act(() => publishCredits(3));
  const first = renderHook(() => useCredits());
  const second = renderHook(() => useCredits());
  expect([first.result.current, second.result.current]).toEqual([3, 3]);
  // Zero counts as a value like any other, so going from 3 to 0 must redraw both readers.
  act(() => publishCredits(0));
  expect([first.result.current, second.result.current, readCredits()]).toEqual([0, 0, 0]);
});
