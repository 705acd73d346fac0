import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { ListRefreshButton } from '../../ui/ListRefreshButton';
import { PodcastsListItem, ROW_HEIGHT } from './PodcastsListItem';
import type { PodcastsListProps } from './podcastsListProps';

export type { PodcastsListProps } from './podcastsListProps';

const keyOf = (item: PodcastRecord): string => String(item.id);
const layoutOf = (_data: ArrayLike<PodcastRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * The podcast rows, keyed by id. Only the rows near the screen are mounted (a large catalogue stays
 * fast), and a row is drawn again only when its record or the premium flag changed. Pulled to refresh; on
 * the web, where a list cannot be pulled, a button above it does the same.
 */
export function PodcastsList({
  podcasts,
  isPremium,
  fetching,
  OnRefresh,
  OnSelectedItem,
  OnDownload,
  header,
  empty,
}: PodcastsListProps) {
  const renderItem: ListRenderItem<PodcastRecord> = useCallback(
    ({ item }) => (
      <PodcastsListItem
        item={item}
        isPremium={isPremium}
        OnSelectedItem={OnSelectedItem}
        OnDownload={OnDownload}
      />
    ),
    [isPremium, OnSelectedItem, OnDownload],
  );
  return (
    <>
      <FlatList
        style={styles.list}
        data={empty ? [] : (podcasts ?? [])}
        ListHeaderComponent={
          <>
            {header}
            <ListRefreshButton OnRefresh={OnRefresh} refreshing={fetching} />
          </>
        }
        ListEmptyComponent={empty ? <>{empty}</> : null}
        extraData={isPremium}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        showsVerticalScrollIndicator={false}
        refreshing={fetching}
        onRefresh={OnRefresh}
        accessibilityLabel="Liste des podcasts"
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
