import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import type { Id, PodcastRecord } from '../../core/records';
import { PodcastService } from '../../services/PodcastService';
import { UserService } from '../../services/UserService';
import { downloads } from '../../state/downloads';
import { loadPodcastListFromCopy } from '../../state/podcastListLoad';
import { AlertMessage } from '../../ui/AlertMessage';
import { useOverlay } from '../../ui/overlay';
import { NEEDS_NETWORK_TEXT, openPodcast } from '../podcasts/openingRules';
import type { PodcastsStackParamList } from '../routeTypes';

interface OpeningNavigation {
  navigate(name: 'PodcastsDetail', params: PodcastsStackParamList['PodcastsDetail']): void;
}

export interface PodcastOpening {
  /** the podcasts the member may see, by id; empty until the list came */
  podcasts: ReadonlyMap<string, PodcastRecord>;
  /** the list came (or could not come) */
  loaded: boolean;
  /** opens the podcast through the list's opening rules, its sound at `startAtMs` when given */
  open(id: Id, startAtMs?: number): void;
}

export const SUBSCRIBERS_ONLY_TEXT = 'Ce podcast est réservé aux abonnés.';
export const PODCAST_GONE_TEXT = 'Ce podcast n’est plus disponible.';

/** The podcasts a member may see, with their reading state, and the credits left. */
export interface ListedPodcasts {
  podcasts: PodcastRecord[];
  credits: number;
}

/** The podcast list's own load (each answer naming the device's copy); null when the catalogue did not come. */
export async function loadListedPodcasts(): Promise<ListedPodcasts | null> {
  const service = new PodcastService();
  const load = await loadPodcastListFromCopy();
  const [catalogue, progress] = await Promise.all([load.podcasts, load.userPodcasts]);
  if (catalogue.answer.status !== 1 || !Array.isArray(catalogue.answer.result)) return null;
  const list = progress.answer.status === 1 ? progress.answer.result : undefined;
  const items = service.parseItems(catalogue.answer.result);
  const podcasts = list?.podcasts ? service.setPodcastsToDisplay(items, list.podcasts) : items;
  return { podcasts, credits: Number(list?.credits) || 0 };
}

/**
 * The podcast list (read again each time the screen is shown, an unchanged one costing a 304) and the way a
 * podcast named by id opens from it: the same opening rules as a row of the list (credits, subscribers).
 */
export function usePodcastOpening(
  navigation: OpeningNavigation,
  loadCatalogue: () => Promise<ListedPodcasts | null> = loadListedPodcasts,
): PodcastOpening {
  const func = useOverlay();
  const [podcasts, setPodcasts] = useState<ReadonlyMap<string, PodcastRecord>>(new Map());
  const [loaded, setLoaded] = useState(false);
  const credits = useRef(0);
  const latest = useRef({ navigation, func, podcasts });
  useEffect(() => {
    latest.current = { navigation, func, podcasts };
  });

  const load = useRef(loadCatalogue);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      load.current().then(
        (catalogue) => {
          if (!live) return;
          setLoaded(true);
          if (!catalogue) return;
          credits.current = catalogue.credits;
          setPodcasts(new Map(catalogue.podcasts.map((p) => [String(p.id), p])));
        },
        (failure: unknown) => {
          debugLog('Podcast list for the queue failed', failure);
          if (live) setLoaded(true);
        },
      );
      return () => {
        live = false;
      };
    }, []),
  );

  const open = useCallback((id: Id, startAtMs?: number) => {
    const { func: screenFunc } = latest.current;
    const alert = (text: string) => {
      AlertMessage.setMessage(text);
      screenFunc('showAlert');
    };
    const podcast = latest.current.podcasts.get(String(id));
    if (!podcast) {
      alert(PODCAST_GONE_TEXT);
      return;
    }
    const user = new UserService();
    void openPodcast(podcast, {
      userPodcastIsAvailable: (podcastId) => user.userPodcastIsAvailable(podcastId),
      updateUserPodcast: (form) => user.updateUserPodcast(form),
      credits: credits.current,
      showLoading: () => screenFunc('showLoading'),
      hideLoading: () => screenFunc('hideLoading'),
      openPlayer: (item, audio) =>
        latest.current.navigation.navigate('PodcastsDetail', {
          item,
          OnRefresh: () => undefined,
          audio,
          ...(startAtMs !== undefined ? { startAtMs } : {}),
        }),
      showCreditsPanel: () => alert(LocalizationManager.sentence('podcast_no_credits')),
      showSubscriptionPanel: () => alert(SUBSCRIBERS_ONLY_TEXT),
      showError: (sentence) =>
        alert(LocalizationManager.word('error') + ': ' + LocalizationManager.sentence(sentence)),
      isDownloaded: (podcastId) => downloads().has(podcastId),
      downloadRefused: (podcastId) => void downloads().accessRefused(podcastId),
      showNeedsNetwork: () => alert(NEEDS_NETWORK_TEXT),
    });
  }, []);

  return { podcasts, loaded, open };
}
