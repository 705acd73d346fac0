/** The developers' log: written only in development builds, never shown to the member. */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
