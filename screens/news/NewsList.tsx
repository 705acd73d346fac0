/*
 * Draws the flash notifications as a scrolling list and hands row taps and refresh requests up
 * through callbacks; it keeps no state, so rows and indicator follow the props alone.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { ListRefreshButton } from '../../ui/ListRefreshButton';
import { StylesVariables } from '../../ui/StylesVariables';
import type { FlashNotification, Id } from '../../core/records';
import { NewsItem } from './NewsItem';

export interface NewsListProps {
  items: FlashNotification[];
  OnSelectedItem: (id: Id) => void;
  OnRefresh: () => void;
  refreshing: boolean;
  /** changes whenever a record's `seen` changes: the rows are redrawn */
  redraw: number;
}

/** The flash notifications in the order received, with pull-to-refresh (a refresh button on the web). */
export function NewsList({
  items,
  OnSelectedItem,
  OnRefresh,
  refreshing,
  redraw,
}: NewsListProps): React.JSX.Element {
  // `NewsController` sets `seen` on records in place, which leaves `items` the same array, so
  // `extraData` is what makes FlatList redraw. The index keeps keys distinct when an id repeats:
  // id 5 at positions 0 and 3 gives `5-0` and `5-3`.
  return (
    <>
      <ListRefreshButton OnRefresh={OnRefresh} refreshing={refreshing} />
      <FlatList
        data={items}
        extraData={redraw}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={({ item }) => <NewsItem item={item} OnSelectedItem={OnSelectedItem} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={OnRefresh}
            tintColor={StylesVariables.mainColor}
          />
        }
        contentContainerStyle={styles.content}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 * StylesVariables.responsiveMulti },
});
