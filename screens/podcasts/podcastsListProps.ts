import type React from 'react';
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
  /**
   * What stands above the rows and scrolls with them (the count, the resume card, the search field): on a
   * short window (a phone in landscape, a large text zoom) it would otherwise leave no room for a row.
   */
  header?: React.ReactNode;
  /** shown in place of the rows, below the header (a search or filters that keep nothing) */
  empty?: React.ReactNode;
}
