import type { Id, PodcastRecord } from '../../core/records';
import { openPodcast, type OpeningContext, type OpeningOutcome } from '../podcasts/openingRules';

/** The podcast list as the queue's next one is opened from: the podcasts by id and the credits left. */
export interface OpeningList {
  podcasts: ReadonlyMap<string, PodcastRecord>;
  credits: number;
  /** when the list was received (its signed addresses are usable for some hours) */
  receivedAt: number | null;
}

/** What the choice of the next podcast asks of the queue, the list, the server and the member. */
export interface NextDeps {
  nextPodcastId(currentId: Id): Id | null;
  loadList(): Promise<OpeningList>;
  server: Pick<OpeningContext, 'userPodcastIsAvailable' | 'updateUserPodcast'>;
  isDownloaded(podcastId: Id): boolean;
  downloadRefused(podcastId: Id): void;
  /** asks the member before a podcast not yet opened spends the day's credit; true to go on */
  confirmCredit(podcast: PodcastRecord): Promise<boolean>;
}

export type SkipReason = 'gone' | 'subscription' | 'credits' | 'needs_network' | 'open_error';

export type NextOutcome =
  | { kind: 'play'; podcast: PodcastRecord; audio?: string; skipped: PodcastSkip[] }
  | { kind: 'none'; skipped: PodcastSkip[] }
  | { kind: 'declined'; skipped: PodcastSkip[] };

export interface PodcastSkip {
  id: Id;
  title: string;
  reason: SkipReason;
}

export const CREDIT_QUESTION = 'Écouter ce podcast utilisera votre crédit du jour';

const SKIP_WORDS: Record<SkipReason, string> = {
  gone: 'il n’est plus disponible',
  subscription: 'il est réservé aux abonnés',
  credits: 'plus de crédit aujourd’hui',
  needs_network: 'pas de réseau',
  open_error: 'il n’a pas pu être ouvert',
};

/** The word for the member about the podcasts of the queue passed over. */
export function skippedNotice(skipped: readonly PodcastSkip[]): string | null {
  if (skipped.length === 0) return null;
  return skipped
    .map((s) => (s.title ? '« ' + s.title + ' »' : 'Un podcast') + ' passé : ' + SKIP_WORDS[s.reason] + '.')
    .join(' ');
}

const skipOf = (outcome: OpeningOutcome): SkipReason =>
  outcome === 'subscription'
    ? 'subscription'
    : outcome === 'credits' || outcome === 'no_credits'
      ? 'credits'
      : outcome === 'needs_network'
        ? 'needs_network'
        : 'open_error';

/** The member said no to spending the credit: the opening stops there, without a request. */
class CreditDeclined extends Error {}

/**
 * The podcast to play after `currentId` from the queue « À suivre », through the list's own opening rules:
 * a subscriber-only one is checked with the server, one not yet opened asks the member before it spends the
 * day's credit, and one that cannot be opened is passed over (said in `skipped`) for the one after it.
 */
export async function decideNext(currentId: Id, deps: NextDeps): Promise<NextOutcome> {
  const skipped: PodcastSkip[] = [];
  let list: OpeningList | null = null;
  const seen = new Set<string>([String(currentId)]);
  let at: Id = currentId;
  for (;;) {
    const id = deps.nextPodcastId(at);
    if (id === null || seen.has(String(id))) return { kind: 'none', skipped };
    seen.add(String(id));
    at = id;
    list ??= await deps.loadList();
    const podcast = list.podcasts.get(String(id));
    if (!podcast) {
      skipped.push({ id, title: '', reason: 'gone' });
      continue;
    }
    let declined = false;
    let opened: { audio?: string } | null = null;
    const noop = () => undefined;
    const outcome = await openPodcast(podcast, {
      userPodcastIsAvailable: (podcastId) => deps.server.userPodcastIsAvailable(podcastId),
      updateUserPodcast: async (form) => {
        if (!podcast.isOpened && !(await deps.confirmCredit(podcast))) {
          declined = true;
          throw new CreditDeclined();
        }
        return deps.server.updateUserPodcast(form);
      },
      credits: list.credits,
      listReceivedAt: list.receivedAt,
      showLoading: noop,
      hideLoading: noop,
      openPlayer: (_podcast, audio) => {
        opened = { audio };
      },
      showCreditsPanel: noop,
      showSubscriptionPanel: noop,
      showError: noop,
      isDownloaded: (podcastId) => deps.isDownloaded(podcastId),
      downloadRefused: (podcastId) => deps.downloadRefused(podcastId),
      showNeedsNetwork: noop,
    });
    if (declined) return { kind: 'declined', skipped };
    if (outcome === 'player' && opened) {
      const { audio } = opened as { audio?: string };
      return { kind: 'play', podcast, ...(audio ? { audio } : {}), skipped };
    }
    skipped.push({ id, title: podcast.title, reason: skipOf(outcome) });
  }
}
