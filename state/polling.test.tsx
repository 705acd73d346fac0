/*
 * Runs the hook inside a component that draws nothing, under fake timers, with `AppState` replaced
 * so that the test decides when the app leaves or regains the foreground. The mocked
 * `addEventListener` hands the hook's handler to `change`, and calling that plays the part of the
 * system.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useRepeatWhileActive } from './polling';

let change: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  remove.mockClear();
  // The hook reads this when its effect runs, so it must be set before `render` for the timer to
  // start at mount.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Poller({ run, enabled }: { run: () => void; enabled: boolean }) {
  useRepeatWhileActive(1_000, run, enabled);
  return null;
}

describe('useRepeatWhileActive', () => {
  it('asks at each interval while shown and active, not in the background, and stops when removed', () => {
    const run = jest.fn();
    const view = render(<Poller run={run} enabled />);
    act(() => void jest.advanceTimersByTime(3_000));
    expect(run).toHaveBeenCalledTimes(3);
    act(() => change?.('background'));
    act(() => void jest.advanceTimersByTime(5_000));
    expect(run).toHaveBeenCalledTimes(3);
    // The return creates a new interval, so the fourth call comes a full 1,000 ms later, with no
    // catching up on the 5,000 ms spent in the background.
    act(() => change?.('active'));
    act(() => void jest.advanceTimersByTime(1_000));
    expect(run).toHaveBeenCalledTimes(4);
    view.unmount();
    act(() => void jest.advanceTimersByTime(5_000));
    expect(run).toHaveBeenCalledTimes(4);
    expect(remove).toHaveBeenCalled();
  });

  it('asks nothing while disabled (the screen is not shown), and starts once enabled', () => {
    const run = jest.fn();
    const view = render(<Poller run={run} enabled={false} />);
    act(() => void jest.advanceTimersByTime(5_000));
    expect(run).not.toHaveBeenCalled();
    // `enabled` is a dependency of the effect, so this new render is what starts the timer.
    view.rerender(<Poller run={run} enabled />);
    act(() => void jest.advanceTimersByTime(1_000));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
