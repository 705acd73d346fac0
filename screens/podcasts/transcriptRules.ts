/* The rules of the transcript beside the player: which line is being said, and whether the list follows the
   sound or leaves the member's own scrolling alone. */

export interface TimedLine {
  startMs: number;
  endMs: number;
}

/**
 * The line being said at `positionMs`: the last one started by then (so that a pause between two lines keeps
 * the one just said marked); -1 before the first. The lines are in the order of their start.
 */
export function currentCueIndex(cues: readonly TimedLine[], positionMs: number): number {
  let low = 0;
  let high = cues.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (cues[middle].startMs <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** How long the list stays where the member's hand left it before it follows the sound again. */
export const HAND_SCROLL_PAUSE_MS = 4000;

export interface HandScroll {
  /** a finger is on the list, or its momentum still carries it */
  moving: boolean;
  /** when the member's last scroll stopped; null if there was none */
  stoppedAt: number | null;
}

/** Whether the list is scrolled to the current line at `nowMs`: not while the member scrolls, nor just after. */
export function followsSound(hand: HandScroll, nowMs: number): boolean {
  if (hand.moving) return false;
  return hand.stoppedAt === null || nowMs - hand.stoppedAt >= HAND_SCROLL_PAUSE_MS;
}

/** The time of a line as the list says it: "3:12", "1:02:05". */
export function clockOf(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
