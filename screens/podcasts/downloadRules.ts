import type { StatusAnswer } from '../../core/ApiResponse';
import { statusOf } from '../../core/failure';
import type { PodcastRecord } from '../../core/records';
import type { ApiForm } from '../../core/WebApiConnection';
import type { DownloadablePodcast, DownloadOutcome } from '../../services/Downloads';
import { openingForm } from './openingRules';

/** What the download rules need from the screen and the server. */
export interface DownloadContext {
  isPremium: boolean;
  /** the credits of the last progress answer */
  credits: number;
  updateUserPodcast(form: ApiForm): Promise<StatusAnswer>;
  download(podcast: DownloadablePodcast): Promise<DownloadOutcome>;
  showCreditsPanel(): void;
  showSubscriptionPanel(): void;
  /** an alert with this text */
  showMessage(text: string): void;
  /** the opening was recorded: the list shows the podcast as opened */
  opened(): void;
}

export const DOWNLOAD_OPEN_ERROR = 'Le podcast n’a pas pu être ouvert pour le téléchargement : réessayez.';
export const DOWNLOAD_NO_CREDITS = "Vous n'avez pas assez de crédits pour ouvrir ce podcast";

/**
 * A download goes through the same gate as listening: a subscriber-only podcast needs the premium access (the
 * subscription offer otherwise), and a free one its opening, recorded first (a credit spent, as when it is
 * opened) when it was never opened.
 */
export async function downloadPodcast(
  podcast: PodcastRecord,
  ctx: DownloadContext,
): Promise<DownloadOutcome | null> {
  if (podcast.available === 2 && !ctx.isPremium) {
    ctx.showSubscriptionPanel();
    return null;
  }
  if (podcast.available !== 2 && !podcast.isOpened) {
    if (ctx.credits <= 0) {
      ctx.showCreditsPanel();
      return null;
    }
    let status: number;
    try {
      status = (await ctx.updateUserPodcast(openingForm(podcast))).status;
    } catch (reason) {
      status = statusOf(reason) === 1 ? -1 : statusOf(reason);
    }
    if (status === 4) {
      ctx.showMessage(DOWNLOAD_NO_CREDITS);
      return null;
    }
    if (status === 5) {
      ctx.showSubscriptionPanel();
      return null;
    }
    if (status !== 1) {
      ctx.showMessage(DOWNLOAD_OPEN_ERROR);
      return null;
    }
    ctx.opened();
  }
  const outcome = await ctx.download(podcast);
  if (!outcome.ok) {
    if (outcome.reason === 'subscription') ctx.showSubscriptionPanel();
    else ctx.showMessage(outcome.message);
  }
  return outcome;
}
