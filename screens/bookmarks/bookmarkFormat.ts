/** A moment of the audio as m:ss (h:mm:ss from an hour on), for the lists and the shared text. */
export function momentOf(positionMs: number): string {
  const total = Math.max(0, Math.floor(positionMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The longest note the server keeps. */
export const NOTE_LIMIT = 500;
