import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Runs `run` every `intervalMs` while `enabled` and the app is in the foreground; a return to the
 * foreground starts the count again (the caller asks on that return itself). The latest `run` is called,
 * so an inline one neither restarts the timer nor reads stale state.
 *
 * A member who has not allowed notifications gets no push at all: asking again now and then is how a flash
 * sent meanwhile still reaches the screen.
 */
export function useRepeatWhileActive(intervalMs: number, run: () => void, enabled = true): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => latest.current(), intervalMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if ((AppState.currentState ?? 'active') === 'active') start();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') start();
      else stop();
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [intervalMs, enabled]);
}
