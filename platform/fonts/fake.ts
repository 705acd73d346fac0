import type { FontLoader } from './types';

/** An in-memory FontLoader for tests: records the calls in order, and fails or holds the load on demand. */
export class FakeFonts implements FontLoader {
  /** the calls received, in order: "holdSplash", "loadFonts", "hideSplash" */
  calls: string[] = [];
  /** when set, `loadFonts` fails with this error */
  loadFailure: Error | null = null;
  /** when true, `loadFonts` stays pending until `finishLoad()` */
  holdLoad = false;
  private pending: (() => void)[] = [];

  async holdSplash(): Promise<void> {
    this.calls.push('holdSplash');
  }

  loadFonts(): Promise<void> {
    this.calls.push('loadFonts');
    const failure = this.loadFailure;
    const settle = (resolve: () => void, reject: (e: Error) => void) =>
      failure ? reject(failure) : resolve();
    return new Promise<void>((resolve, reject) => {
      if (this.holdLoad) this.pending.push(() => settle(resolve, reject));
      else settle(resolve, reject);
    });
  }

  /** Completes every held `loadFonts`. */
  finishLoad(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((go) => go());
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  reset(): void {
    this.calls = [];
    this.loadFailure = null;
    this.holdLoad = false;
    this.pending = [];
  }
}

export const fakeFonts = new FakeFonts();
