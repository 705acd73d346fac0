/**
 * The server's clock. With a fixed start (SERVER_NOW) it starts there and advances with real time, so that
 * demos and tests see a known day while the order of events still follows the order of requests.
 */
export class Clock {
  private offsetMs: number;

  constructor(start?: string) {
    this.offsetMs = start === undefined ? 0 : Date.parse(start) - Date.now();
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock to another instant (tests). */
  set(instant: string | Date): void {
    const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
    this.offsetMs = ms - Date.now();
  }
}
