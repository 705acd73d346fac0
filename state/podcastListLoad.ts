import { SessionService } from '../core/SessionService';
import { PodcastListService, type HeldList, type PodcastListLoad } from '../services/PodcastListService';

/*
 * The podcast list's last load, shared by the screens that make one: the home screen loads the list for
 * its "Reprendre l'écoute" (and so keeps the device's copy fresh), and the podcast tab opening meanwhile
 * takes that load over instead of sending the same three requests again.
 */

let latest: { load: PodcastListLoad; pending: boolean } | null = null;

/** Sends a load of the list, naming the copies held, and makes it the one a screen opening may take over. */
export function startPodcastListLoad(held: HeldList): PodcastListLoad {
  const load = new PodcastListService().load(held);
  const entry = { load, pending: true };
  latest = entry;
  const done = () => {
    entry.pending = false;
    if (latest === entry) latest = null;
  };
  load.complete.then(done, done);
  return load;
}

/** Reads the device's copy and sends a load naming it (the home screen's warm-up of the list). */
export async function loadPodcastListFromCopy(): Promise<PodcastListLoad> {
  const copy = await new PodcastListService().readCopies().catch(() => null);
  return startPodcastListLoad(copy?.held ?? {});
}

/** The load still under way for the session signed in now, or null. */
export async function podcastListLoadInFlight(): Promise<PodcastListLoad | null> {
  const entry = latest;
  if (!entry?.pending) return null;
  const [sent, now] = await Promise.all([
    entry.load.token,
    SessionService.getTokenFromSession().then(
      (session) => session.token,
      () => null,
    ),
  ]);
  return entry.pending && sent !== null && sent === now ? entry.load : null;
}
