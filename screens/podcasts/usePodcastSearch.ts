import { useMemo, useState } from 'react';

import type { PodcastRecord } from '../../core/records';
import { PodcastSearchIndex } from './podcastSearch';

export interface PodcastSearch {
  query: string;
  setQuery: (query: string) => void;
  /** the filtered rows that match the query; null while the list has no rows yet */
  rows: PodcastRecord[] | null;
  /** a query is typed and leaves no row */
  nothingFound: boolean;
}

/**
 * The search over the podcast list: the index is built once per catalogue, and each keystroke only narrows
 * the rows that the filters kept.
 */
export function usePodcastSearch(
  podcasts: readonly PodcastRecord[],
  filtered: PodcastRecord[] | null,
): PodcastSearch {
  const [query, setQuery] = useState('');
  const index = useMemo(() => new PodcastSearchIndex(podcasts), [podcasts]);
  const rows = useMemo(
    () => (filtered === null ? null : index.search(filtered, query)),
    [index, filtered, query],
  );
  const nothingFound = rows !== null && rows.length === 0 && query.trim() !== '';
  return { query, setQuery, rows, nothingFound };
}
