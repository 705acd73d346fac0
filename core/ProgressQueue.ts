import type { KeyValueStore } from '../platform/keyValueStore/types';
import { coreBindings } from './bindings';
import { debugLog } from './debugLog';
import { statusOf } from './failure';
import { deviceRecords, type QueuedReport } from './storageKeys';

export type { QueuedReport } from './storageKeys';

export const PROGRESS_QUEUE_KEY = deviceRecords.progressQueue.key;
/** Beyond this many reports, only the newest of each kind per podcast is kept. */
export const PROGRESS_QUEUE_LIMIT = 500;
export const PROGRESS_RETRY_MS = 15_000;

type Sender = (fields: [string, string][]) => Promise<unknown>;

const kindOf = (r: QueuedReport) =>
  r.fields.some(([k]) => k === 'completed')
    ? 'completed'
    : r.fields.some(([k]) => k === 'started')
      ? 'started'
      : r.fields.some(([k]) => k === 'opened')
        ? 'opened'
        : 'place';

/** The newest report of each kind per podcast, in their order. */
export function squeeze(reports: QueuedReport[]): QueuedReport[] {
  const newest = new Map<string, number>();
  reports.forEach((r, i) => newest.set(r.podcastId + '\u0000' + kindOf(r), i));
  const keep = new Set(newest.values());
  return reports.filter((_, i) => keep.has(i));
}

/**
 * Progress and completion reports that failed for want of the network or of the server, kept on the
 * device in the order they were made and sent again, in that order, when the service answers. A report
 * the server refused (any answer but a transport failure) is dropped: sending it again would fail again.
 */
export class ProgressQueue {
  private chain: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: Sender,
    private readonly store: () => KeyValueStore = () => coreBindings().keyValueStore,
    private readonly retryMs = PROGRESS_RETRY_MS,
  ) {}

  /** One operation on the stored list at a time, in the order asked. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<QueuedReport[]> {
    let text: string | null;
    try {
      text = await this.store().getItem(PROGRESS_QUEUE_KEY);
    } catch (error) {
      debugLog('Progress queue read error', error);
      return [];
    }
    if (text === null) return [];
    const reports = deviceRecords.progressQueue.read(text);
    if (reports) return reports;
    debugLog('Progress queue unreadable, dropped');
    return deviceRecords.progressQueue.fallback;
  }

  private async save(reports: QueuedReport[]): Promise<void> {
    try {
      if (reports.length === 0) await this.store().removeItem(PROGRESS_QUEUE_KEY);
      else await this.store().setItem(PROGRESS_QUEUE_KEY, deviceRecords.progressQueue.write(reports));
    } catch (error) {
      debugLog('Progress queue write error', error);
    }
  }

  /** Keeps a report that could not be sent, and tries again later. */
  add(report: QueuedReport): Promise<void> {
    return this.serial(async () => {
      let reports = [...(await this.load()), report];
      if (reports.length > PROGRESS_QUEUE_LIMIT) reports = squeeze(reports);
      await this.save(reports);
      this.schedule();
    });
  }

  pending(): Promise<QueuedReport[]> {
    return this.serial(() => this.load());
  }

  /**
   * Sends the kept reports in order; stops at the first transport failure and keeps it and what follows.
   * Completes with the number of reports still waiting.
   */
  drain(): Promise<number> {
    return this.serial(async () => {
      const reports = await this.load();
      let sent = 0;
      for (const report of reports) {
        try {
          await this.send(report.fields);
        } catch (reason) {
          if (statusOf(reason) === -1) break;
          debugLog('Progress report refused, dropped: ', reason);
        }
        sent += 1;
      }
      if (sent > 0) await this.save(reports.slice(sent));
      const left = reports.length - sent;
      if (left > 0) this.schedule();
      return left;
    });
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, this.retryMs);
  }

  /** Stops the retry timer (tests, and the end of a session). */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
