import type { Id, PodcastRecord } from '../../core/records';

/** What the podcast list is drawn from, on the phones and in the browser alike. */
export interface PodcastsListProps {
  /** the rows; null draws none */
  podcasts: PodcastRecord[] | null;
  isPremium: boolean;
  fetching: boolean;
  OnRefresh: () => void;
  OnSelectedItem: (id: Id) => void;
  /** a row's download control was pressed */
  OnDownload?: (id: Id) => void;
}
