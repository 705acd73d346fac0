import { debugLog } from '../../core/debugLog';
import { listeningPlaces, type ListeningPlaces } from '../../core/ListeningPlaces';
import type { Id, PodcastRecord } from '../../core/records';
import { audioPlatform } from '../../platform/audio';
import type { AudioPlatform } from '../../platform/audio/types';
import { PodcastService } from '../../services/PodcastService';
import { UserService } from '../../services/UserService';
import { downloads } from '../../state/downloads';
import { nowPlaying } from '../../state/nowPlaying';
import { loadPodcastListFromCopy } from '../../state/podcastListLoad';
import { nextPodcastId, readAutoPlayNext } from '../../state/queue';
import { dialogs } from '../../ui/device';
import { getMillisFromTime, newerPlace, offeredRate, resumePosition } from '../podcasts/playerRules';
import { podcastReportInputs } from '../podcasts/usePodcastSession';
import { CREDIT_QUESTION, decideNext, skippedNotice, type NextDeps, type OpeningList } from './nextInQueue';
import { PlaybackSession } from './PlaybackSession';

/** The podcast list with the member's progress and credits, as the list screen opens podcasts from it. */
async function loadOpeningList(): Promise<OpeningList> {
  const service = new PodcastService();
  const load = await loadPodcastListFromCopy();
  const [catalogue, progress] = await Promise.all([load.podcasts, load.userPodcasts]);
  if (catalogue.answer.status !== 1 || !Array.isArray(catalogue.answer.result)) {
    return { podcasts: new Map(), credits: 0, receivedAt: null };
  }
  const list = progress.answer.status === 1 ? progress.answer.result : undefined;
  const items = service.parseItems(catalogue.answer.result);
  const records = list?.podcasts ? service.setPodcastsToDisplay(items, list.podcasts) : items;
  return {
    podcasts: new Map(records.map((p) => [String(p.id), p])),
    credits: Number(list?.credits) || 0,
    receivedAt: Date.now(),
  };
}

function askCredit(podcast: PodcastRecord): Promise<boolean> {
  return new Promise((resolve) =>
    dialogs.show(
      'À suivre : ' + podcast.title,
      CREDIT_QUESTION,
      [
        { text: 'Annuler', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Écouter', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    ),
  );
}

function defaultDeps(): NextDeps {
  const user = new UserService();
  return {
    nextPodcastId,
    loadList: loadOpeningList,
    server: {
      userPodcastIsAvailable: (id) => user.userPodcastIsAvailable(id),
      updateUserPodcast: (form) => user.updateUserPodcast(form),
    },
    isDownloaded: (id) => downloads().has(id),
    downloadRefused: (id) => void downloads().accessRefused(id),
    confirmCredit: askCredit,
  };
}

/** What starting a podcast away from its page needs; tests hand in fakes. */
export interface QueuedStart {
  audio: AudioPlatform;
  places: ListeningPlaces;
  /** the saved place and the signed address, as the podcast page asks for them */
  savedPlace(id: Id): Promise<{ audio?: string; positionMillis: number; at: number } | null>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

const defaultStart = (): QueuedStart => ({
  audio: audioPlatform,
  places: listeningPlaces,
  savedPlace: async (id) => {
    const answer = await new UserService().getUserPodcastWithId(id);
    if (answer.status !== 1 || !answer.result) return null;
    const audio = typeof answer.result.audio === 'string' ? answer.result.audio : undefined;
    return {
      audio,
      positionMillis: getMillisFromTime(answer.result.time),
      at: num(answer.result.listenedAt),
    };
  },
});

/**
 * Plays a podcast without its page (the queue's next one): the device's file when it has it, else the signed
 * address; from the newer of the saved places; at the member's speed; the same reports as on its page.
 */
export async function startQueuedPodcast(
  podcast: PodcastRecord,
  openedWith: string | undefined,
  start: QueuedStart = defaultStart(),
): Promise<PlaybackSession> {
  const item = new PodcastService().parseItem(podcast);
  const local = downloads().has(podcast.id)
    ? await downloads()
        .playableAddress(String(podcast.id))
        .catch(() => null)
    : null;
  const [server, device, rate, trim] = await Promise.all([
    start.savedPlace(podcast.id).catch((error: unknown) => {
      debugLog('Saved place of the next podcast', error);
      return null;
    }),
    start.places.read(podcast.id).catch(() => null),
    start.places.readRate().catch(() => null),
    start.places.readTrimSilences().catch(() => false),
  ]);
  const address = local ?? openedWith ?? (server?.audio || item.audio);
  const session = new PlaybackSession({
    audio: start.audio,
    podcast,
    inputs: {
      title: item.title,
      silences: item.silences,
      trimSilences: trim,
      ...podcastReportInputs(podcast.id, start.places, () => local),
    },
    initialRate: offeredRate(rate ?? 1),
    knownDurationMillis: podcast.duration,
    onFinished: playNextInQueue,
  });
  if (local) session.whenClosed(() => downloads().releaseAddress(local));
  nowPlaying().play(session);
  await session.start(address);
  session.controller.askLaterAudioMode();
  const place = newerPlace(device, server);
  if (place && place.positionMillis > 0) {
    session.controller.applySavedPosition(
      resumePosition(place.positionMillis, place.at > 0 ? place.at : 0, Date.now()),
    );
  }
  await session.handlePlayPause();
  return session;
}

/**
 * A podcast was heard to its end: with « lecture automatique » on, the queue's next one that may be opened
 * plays, the ones passed over said under the mini-player.
 */
export function playNextInQueue(
  finished: PlaybackSession,
  deps: NextDeps = defaultDeps(),
  start?: QueuedStart,
): Promise<void> {
  if (!readAutoPlayNext()) return Promise.resolve();
  return decideNext(finished.podcast.id, deps).then(
    async (outcome) => {
      const notice = skippedNotice(outcome.skipped);
      if (outcome.kind === 'play' && !finished.isClosed && nowPlaying().isCurrent(finished)) {
        await startQueuedPodcast(outcome.podcast, outcome.audio, start);
      }
      if (notice) nowPlaying().setNotice(notice);
    },
    (error: unknown) => debugLog('Next podcast of the queue', error),
  );
}
