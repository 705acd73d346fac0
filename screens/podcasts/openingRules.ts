import type { StatusAnswer } from '../../core/ApiResponse';
import { statusOf } from '../../core/failure';
import type { PodcastRecord } from '../../core/records';
import { createForm, type ApiForm } from '../../core/WebApiConnection';

/** What the opening rules need from the screen and the server. */
export interface OpeningContext {
  userPodcastIsAvailable(podcastId: PodcastRecord['id']): Promise<StatusAnswer>;
  /** the answer carries the signed address of the audio (`result.audio`) when the server signs one */
  updateUserPodcast(form: ApiForm): Promise<StatusAnswer & { result?: unknown }>;
  /** the credits of the last progress answer */
  credits: number;
  showLoading(): void;
  hideLoading(): void;
  /** `audio`: the signed address the opening answer (or the progress list) handed out, if any */
  openPlayer(podcast: PodcastRecord, audio?: string): void;
  /** when the list the podcast was tapped in was received (its progress records with it) */
  listReceivedAt?: number | null;
  showCreditsPanel(): void;
  showSubscriptionPanel(): void;
  /** the alert "Erreur: " and one of the two sentences */
  showError(sentence: 'podcast_open_error' | 'podcast_no_credits'): void;
  /** the podcast is on the device (it then opens without the network; the player checks the access again) */
  isDownloaded?(podcastId: PodcastRecord['id']): boolean;
  /** the server refused the podcast: its download goes */
  downloadRefused?(podcastId: PodcastRecord['id']): void;
  /** no network, and the podcast is not on the device */
  showNeedsNetwork?(): void;
}

/**
 * How long after the list was received its addresses are used: the server signs them valid for at least six
 * hours from any instant of the hour it made the list in (a 304 says the list held is the one it makes now).
 */
export const LISTED_AUDIO_USABLE_MS = 5 * 60 * 60 * 1000;

/**
 * The address the progress list handed out for the podcast, while the list is recent enough for it to be
 * valid (reckoned on the device's own clock from the list's arrival, so that a device set to another time
 * than the server's takes no expired address); else none, and the player asks for one.
 */
export function listedAudioOf(
  podcast: PodcastRecord,
  listReceivedAt: number | null | undefined,
  nowMs: number,
): string | undefined {
  if (!podcast.listedAudio || listReceivedAt == null) return undefined;
  const age = nowMs - listReceivedAt;
  return age >= 0 && age < LISTED_AUDIO_USABLE_MS ? podcast.listedAudio : undefined;
}

/** The signed address of the audio in an opening answer: a non-empty text, else none. */
export function openingAudio(answer: { result?: unknown }): string | undefined {
  const result = answer.result;
  if (typeof result !== 'object' || result === null) return undefined;
  const audio = (result as { audio?: unknown }).audio;
  return typeof audio === 'string' && audio !== '' ? audio : undefined;
}

export type OpeningOutcome =
  'player' | 'credits' | 'subscription' | 'open_error' | 'no_credits' | 'needs_network';

export const NEEDS_NETWORK_TEXT =
  'Pas de réseau : ce podcast n’est pas téléchargé, il faut une connexion pour l’écouter. Les podcasts téléchargés sont dans Mon compte › Mes téléchargements.';

/** The form body that records the opening, fields in this order. */
export function openingForm(podcast: PodcastRecord): ApiForm {
  return createForm({ podcast_id: String(podcast.id), available: 'true', opened: 'true' });
}

/**
 * Whether a tapped podcast may be opened: a subscriber-only one is checked with the server on every tap;
 * an unopened one with no credit left is refused without a request; an opened free one opens at once;
 * anything else records the opening first.
 */
export async function openPodcast(podcast: PodcastRecord, ctx: OpeningContext): Promise<OpeningOutcome> {
  const downloaded = ctx.isDownloaded?.(podcast.id) ?? false;
  const offline = (): OpeningOutcome => {
    if (downloaded) {
      ctx.openPlayer(podcast);
      return 'player';
    }
    if (ctx.showNeedsNetwork) {
      ctx.showNeedsNetwork();
      return 'needs_network';
    }
    ctx.showError('podcast_open_error');
    return 'open_error';
  };
  if (podcast.available === 2) {
    ctx.showLoading();
    let status: number;
    try {
      status = (await ctx.userPodcastIsAvailable(podcast.id)).status;
    } catch (reason) {
      status = statusOf(reason) === 1 ? -1 : statusOf(reason);
    }
    ctx.hideLoading();
    if (status === 5) {
      if (downloaded) ctx.downloadRefused?.(podcast.id);
      ctx.showSubscriptionPanel();
      return 'subscription';
    }
    if (status === -1) return offline();
    if (status !== 1) {
      ctx.showError('podcast_open_error');
      return 'open_error';
    }
  }
  // a download was opened before it was made: it needs no credit, and opens without the network
  const opened = podcast.isOpened || downloaded;
  if (ctx.credits <= 0 && !opened) {
    ctx.showCreditsPanel();
    return 'credits';
  }
  if (opened && podcast.available === 1) {
    // the list's address starts the sound at once; the player asks for one without it
    ctx.openPlayer(podcast, downloaded ? undefined : listedAudioOf(podcast, ctx.listReceivedAt, Date.now()));
    return 'player';
  }
  ctx.showLoading();
  let status: number;
  let audio: string | undefined;
  try {
    const answer = await ctx.updateUserPodcast(openingForm(podcast));
    status = answer.status;
    audio = openingAudio(answer);
  } catch (reason) {
    // a failure that claims success is still a failure
    status = statusOf(reason) === 1 ? -1 : statusOf(reason);
  }
  ctx.hideLoading();
  switch (status) {
    case 1:
      // the player loads the sound from this address without waiting for the saved position's answer
      ctx.openPlayer(podcast, audio);
      return 'player';
    case 5:
      ctx.showSubscriptionPanel();
      return 'subscription';
    case 4:
      ctx.showError('podcast_no_credits');
      return 'no_credits';
    case -1:
      return offline();
    default:
      ctx.showError('podcast_open_error');
      return 'open_error';
  }
}
