import { debugLog } from '../core/debugLog';
import { statusOf } from '../core/failure';
import { ProgressQueue } from '../core/ProgressQueue';
import { createForm } from '../core/WebApiConnection';
import { UserService } from './UserService';

const sendReport = (fields: [string, string][]) =>
  new UserService().updateUserPodcast(createForm(Object.fromEntries(fields)));

/** Reports that failed for want of the network, kept on the device and sent again in order. */
export const progressQueue = new ProgressQueue(sendReport);

/**
 * Sends one progress, completion or start report. When the network or the server fails, the report joins
 * the device's queue (behind any report already waiting, so the order holds); a sent report also sends
 * what waited.
 */
export function sendProgressReport(podcastId: string | number, fields: [string, string][]): Promise<void> {
  const report = { podcastId: String(podcastId), fields };
  return progressQueue.pending().then(async (waiting) => {
    if (waiting.length > 0) {
      await progressQueue.add(report);
      await progressQueue.drain();
      return;
    }
    try {
      const answer = await sendReport(fields);
      if (answer.status === 1) debugLog('User Podcast uPdated with Success');
    } catch (error) {
      debugLog('Error On Update user podcast: ', error);
      if (statusOf(error) === -1) await progressQueue.add(report);
    }
  });
}
