import type { Browser } from './types';
import { checkedWebAddress } from './webAddress';

/** An in-memory Browser for tests: records the addresses opened, and fails on demand. */
export class FakeBrowser implements Browser {
  /** the addresses opened, oldest first */
  opened: string[] = [];
  /** when set, `open` fails with this error and records nothing */
  failure: Error | null = null;

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(checkedWebAddress(url));
  }

  reset(): void {
    this.opened = [];
    this.failure = null;
  }
}

export const fakeBrowser = new FakeBrowser();
