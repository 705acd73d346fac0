/*
 * Checks that the three premium hooks redraw from the same store whether the state is set through
 * appActions or publishPremium. The flag may arrive as a boolean, a number or a text, and the
 * hooks give a boolean.
 */
import { act, renderHook } from '@testing-library/react-native';

import { appActions } from '../core/appActions';
import { UserStatus } from '../core/UserStatus';
import { publishPremium, useIsFree, usePremium, usePremiumRecord } from './premium';

// The store outlives each test, so the premium state is put back for the next one.
afterEach(() => act(() => appActions.setPremium(false, null)));

describe('premium hooks', () => {
  it('read the one holder and follow each publication', () => {
    act(() => appActions.setPremium(false, null));
    const { result } = renderHook(() => ({
      premium: usePremium(),
      free: useIsFree(),
      record: usePremiumRecord(),
    }));
    expect(result.current).toEqual({ premium: false, free: false, record: null });

    const record = { isPremium: 1, isFree: 1, dateStart: '2020-03-05 10:00:00' };
    // The flag 1 is read back as true, and the record's isFree of 1 makes the free hook true as
    // well.
    act(() => publishPremium({ flag: 1, record }));
    expect(result.current).toEqual({ premium: true, free: true, record });
    expect(UserStatus.isPremium()).toBe(true);

    act(() => publishPremium({ flag: false, record: undefined }));
    // An undefined record is kept apart from null: toEqual would fail here if the hook still gave
    // null.
    expect(result.current).toEqual({ premium: false, free: false, record: undefined });
  });

  it('two readers never disagree', () => {
    const first = renderHook(() => usePremium());
    const second = renderHook(() => usePremium());
    act(() => appActions.setPremium('1', {}));
    expect([first.result.current, second.result.current]).toEqual([true, true]);
  });

  it('a reader removed stops listening', () => {
    const { unmount } = renderHook(() => usePremium());
    unmount();
    expect(() => act(() => appActions.setPremium(true, {}))).not.toThrow();
  });
});
