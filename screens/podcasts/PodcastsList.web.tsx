import React, { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

import type { Id } from '../../core/records';
import { ListRefreshButton } from '../../ui/ListRefreshButton';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { DownloadButton } from './DownloadButton';
import { rowWindow, windowHolds, type RowWindow } from './listWindow';
import type { PodcastsListProps } from './podcastsListProps';
import {
  BADGES,
  displayStateOf,
  LOOKS,
  ROW_HEIGHT,
  sameRow,
  type PodcastsListItemProps,
} from './PodcastsListItem';

export type { PodcastsListProps } from './podcastsListProps';

/** rows mounted beyond each edge of the visible area */
const OVERSCAN = 10;
/** the window moves once fewer rows than this are left ahead of the visible area: a few rows mounted at
 * a time, often, keep each frame short */
const MARGIN = 7;

/**
 * The podcast rows for the browser: plain elements at fixed offsets in one scrolling box, only those near
 * the visible area mounted. The scroll handler moves that window in the same frame as the scroll (the
 * general list component defers it to a later batch, which shows a blank area during a fast fling on a
 * slow phone), rows hold their own layout and paint (`contain`), and each row draws one image.
 * Same props, test ids, labels and row order as the phones' list.
 */
export function PodcastsList({
  podcasts,
  isPremium,
  fetching,
  OnRefresh,
  OnSelectedItem,
  OnDownload,
}: PodcastsListProps): React.JSX.Element {
  const rows = podcasts ?? [];
  const count = rows.length;
  const box = useRef<HTMLDivElement | null>(null);
  const countRef = useRef(count);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, typeof window === 'undefined' ? 800 : window.innerHeight, ROW_HEIGHT, count, OVERSCAN),
  );
  // the window drawn last, read by the scroll handler without waiting for a render
  const rangeRef = useRef(range);

  const place = useCallback((sync: boolean) => {
    const element = box.current;
    if (!element) return;
    const { scrollTop } = element;
    // never taller than the window: a box not laid out yet is as tall as all its rows
    const clientHeight = Math.min(element.clientHeight, window.innerHeight);
    const n = countRef.current;
    const next = rowWindow(scrollTop, clientHeight, ROW_HEIGHT, n, OVERSCAN);
    const current = rangeRef.current;
    // rows placed before the box had its height (it was then as tall as all its rows) are cut back to the
    // visible area once it has it; otherwise every row of the list would stay mounted
    const oversized = current.end - current.first > next.end - next.first + 2 * MARGIN;
    if (!oversized && windowHolds(current, scrollTop, clientHeight, ROW_HEIGHT, n, MARGIN)) return;
    rangeRef.current = next;
    if (sync) flushSync(() => setRange(next));
    else setRange(next);
  }, []);

  // a new list (another filter, a reload) or a resized box: the window follows before the next paint
  useLayoutEffect(() => {
    countRef.current = count;
    place(false);
  }, [count, place]);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place(false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [place]);

  const onScroll = useCallback(() => place(true), [place]);
  const drawn: React.JSX.Element[] = [];
  for (let index = range.first; index < Math.min(range.end, count); index++) {
    const item = rows[index];
    drawn.push(
      <WebRow
        key={item.id}
        index={index}
        item={item}
        isPremium={isPremium}
        OnSelectedItem={OnSelectedItem}
        OnDownload={OnDownload}
      />,
    );
  }
  // a list in a browser cannot be pulled: the button above it reloads it
  return (
    <>
      <ListRefreshButton OnRefresh={OnRefresh} refreshing={fetching} />
      <div ref={box} aria-label="Liste des podcasts" style={css.box} onScroll={onScroll}>
        <div style={{ position: 'relative', height: count * ROW_HEIGHT }}>{drawn}</div>
      </div>
    </>
  );
}

const c = StylesVariables;

interface WebRowProps extends PodcastsListItemProps {
  index: number;
}

function WebRowView({ index, item, isPremium, OnSelectedItem, OnDownload }: WebRowProps): React.JSX.Element {
  const state = displayStateOf(item, isPremium);
  const look = LOOKS[state];
  const badge = BADGES[state];
  const names = Array.isArray(item.categoriesList) ? item.categoriesList.join(' ') : '';
  const select = () => OnSelectedItem(item.id as Id);
  // the download control sits beside the row's button, not inside it (one control inside another is
  // reached by no screen reader)
  return (
    <div style={{ ...css.row, top: index * ROW_HEIGHT, backgroundColor: look.background }}>
      <div
        role="button"
        tabIndex={0}
        data-testid={'podcast_row_' + item.id}
        onClick={select}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            select();
          }
        }}
        style={css.main}
      >
        <div style={css.texts}>
          <div style={{ ...css.title, color: look.title }}>{item.title}</div>
          <div style={{ ...css.category, color: look.title }}>{'Catégorie: ' + names}</div>
          <div style={{ ...css.date, color: look.date }}>{item.dateFormatted}</div>
        </div>
        <div style={css.badge}>
          <span aria-hidden style={{ ...css.icon, backgroundColor: look.badge, ...maskOf(badge.icon) }} />
          <div style={{ ...css.badgeText, color: look.badge }}>{badge.label}</div>
        </div>
      </div>
      {OnDownload ? (
        <DownloadButton podcastId={item.id} title={item.title} onDownload={() => OnDownload(item.id)} />
      ) : null}
    </div>
  );
}

const WebRow = React.memo(WebRowView, (a, b) => a.index === b.index && sameRow(a, b));

/** The icon's shape, painted in the row's colour (the phones tint the image itself). */
function maskOf(source: unknown): CSSProperties {
  const uri = typeof source === 'string' ? source : ((source as { uri?: string } | null)?.uri ?? '');
  const image = `url("${uri}")`;
  return {
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
}

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

const css = {
  box: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    overflowX: 'hidden',
    scrollbarWidth: 'none',
    WebkitOverflowScrolling: 'touch',
    overscrollBehavior: 'contain',
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    padding: '0 16px',
    borderBottom: `1px solid ${c.lightGrayColor}`,
    contain: 'strict',
    userSelect: 'none',
  },
  main: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    cursor: 'pointer',
  },
  texts: { flex: 1, minWidth: 0, paddingRight: 12 },
  title: { ...typeFace('bold'), ...clamp(2) },
  category: { ...typeFace('regular', c.textFontSize * 0.8), marginTop: 2, ...clamp(2) },
  date: { ...typeFace('light', c.textFontSize * 0.8), marginTop: 4, whiteSpace: 'nowrap' },
  badge: { width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' },
  icon: { width: 24, height: 24, display: 'block' },
  badgeText: { ...typeFace('regular', 12 * c.textMulti), marginTop: 2 },
} satisfies Record<string, CSSProperties>;
