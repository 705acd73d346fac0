import type { DebugLog } from './types';

/** Records every line written, for tests to read back. */
export class FakeDebugLog implements DebugLog {
  readonly lines: unknown[][] = [];

  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  /** Everything written, as one text (to look for a value that must never appear). */
  text(): string {
    return this.lines
      .map((parts) =>
        parts
          .map((part) => {
            if (typeof part === 'string') return part;
            try {
              return JSON.stringify(part);
            } catch {
              return String(part);
            }
          })
          .join(' '),
      )
      .join('\n');
  }

  clear(): void {
    this.lines.length = 0;
  }
}
