/*
 * Compares the two ways of reading the unseen count: one shows the held number at once, the other
 * waits for a publication made after it appeared. The last test counts store listeners to show
 * that readers leave none behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppStore } from '../core/AppStore';
import { publishUnseenCount, readUnseenCount, useUnseenCount, useUnseenCountSinceShown } from './unseenCount';

afterEach(() => act(() => publishUnseenCount(0)));

describe('unseen count hooks', () => {
  it('useUnseenCount shows the held count at once and each new one', () => {
    act(() => publishUnseenCount(4));
    const { result } = renderHook(() => useUnseenCount());
    expect(result.current).toBe(4);
    act(() => publishUnseenCount(1));
    expect(result.current).toBe(1);
    expect(readUnseenCount()).toBe(1);
  });

  it('useUnseenCountSinceShown is 0 until the first publication after it appeared', () => {
    // The 5 is published before the hook mounts, so it belongs to the time before and must read as
    // 0.
    act(() => publishUnseenCount(5));
    const { result } = renderHook(() => useUnseenCountSinceShown());
    expect(result.current).toBe(0);
    act(() => publishUnseenCount(2));
    expect(result.current).toBe(2);
    // Publishing the same number again must not send the reader back to 0.
    act(() => publishUnseenCount(2));
    expect(result.current).toBe(2);
  });

  it('each reader subscribes while shown and no longer once removed', () => {
    // Measured first because the module keeps a listener of its own, which stays subscribed
    // throughout.
    const before = AppStore.listenerCount('notificationsUpdated');
    const a = renderHook(() => useUnseenCount());
    const b = renderHook(() => useUnseenCountSinceShown());
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before + 2);
    a.unmount();
    b.unmount();
    expect(AppStore.listenerCount('notificationsUpdated')).toBe(before);
  });
});
