import type { ApiResponse } from '../../core/ApiResponse';
import type { PodcastRecord, ServerPodcastRecord, UserPodcastList } from '../../core/records';
import { selectResumeEntries, type ResumeEntry } from '../podcasts/resumeSelection';

/** What the home screen's "Reprendre l'écoute" reads: the catalogue and the member's progress. */
export interface HomeResumeServices {
  getAvailablePodcast(): Promise<ApiResponse<ServerPodcastRecord[]>>;
  parseItems(items: ServerPodcastRecord[]): PodcastRecord[];
  setPodcastsToDisplay(items: PodcastRecord[], userPodcasts: UserPodcastList['podcasts']): PodcastRecord[];
  getUserPodcasts(): Promise<ApiResponse<UserPodcastList>>;
}

export interface HomeResume {
  entries: ResumeEntry[];
  /** the credits of the progress answer, for the opening rules */
  credits: number;
}

/**
 * The podcasts to resume, with the reading state the list gives them (the opening rules read it). Null when
 * either answer is missing or not a success: the home screen then keeps what it showed.
 */
export async function loadHomeResume(s: HomeResumeServices): Promise<HomeResume | null> {
  const [catalogue, progress] = await Promise.all([s.getAvailablePodcast(), s.getUserPodcasts()]);
  if (catalogue.status !== 1 || !Array.isArray(catalogue.result)) return null;
  const list = progress.result;
  if (progress.status !== 1 || !list || !Array.isArray(list.podcasts)) return null;
  const podcasts = s.setPodcastsToDisplay(s.parseItems(catalogue.result), list.podcasts);
  return { entries: selectResumeEntries(podcasts, list.podcasts), credits: Number(list.credits) || 0 };
}
