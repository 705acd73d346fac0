import React, { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

import type { Id } from '../../core/records';
import { ListRefreshButton } from '../../ui/ListRefreshButton';
import { coverAddress, coverSizeFor } from '../../ui/PodcastCover';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { addStyleSheetOnce, classRules, declarations } from '../../ui/cssRules';
// the browser's control itself: this list exists only in the web build
import { DownloadControl } from './DownloadButton.web';
import { QueueRowButton } from '../queue/QueueRowButton';
import { downloadEntryOf, stateOfEntry, useDownloads, type DownloadEntry } from '../../state/downloads';
import { rowWindow, windowHolds, type RowWindow } from './listWindow';
import type { PodcastsListProps } from './podcastsListProps';
import {
  BADGES,
  COVER_POINTS,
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
  header,
  empty,
}: PodcastsListProps): React.JSX.Element {
  const rows = empty ? [] : (podcasts ?? []);
  const count = rows.length;
  const box = useRef<HTMLDivElement | null>(null);
  const top = useRef<HTMLDivElement | null>(null);
  // the rows start below the header, which scrolls with them
  const headerHeight = useRef(0);
  const countRef = useRef(count);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, typeof window === 'undefined' ? 800 : window.innerHeight, ROW_HEIGHT, count, OVERSCAN),
  );
  // the window drawn last, read by the scroll handler without waiting for a render
  const rangeRef = useRef(range);

  const place = useCallback((sync: boolean) => {
    const element = box.current;
    if (!element) return;
    const scrollTop = Math.max(0, element.scrollTop - headerHeight.current);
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
    const observer = new ResizeObserver(() => {
      headerHeight.current = top.current?.offsetHeight ?? 0;
      place(false);
    });
    observer.observe(element);
    if (top.current) observer.observe(top.current);
    return () => observer.disconnect();
  }, [place]);

  const onScroll = useCallback(() => place(true), [place]);
  const downloadsNow = useDownloads();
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
        download={OnDownload ? downloadEntryOf(downloadsNow, item.id) : null}
      />,
    );
  }
  // a list in a browser cannot be pulled: the button above it reloads it
  return (
    <>
      <div ref={box} aria-label="Liste des podcasts" style={css.box} onScroll={onScroll}>
        <div ref={top}>
          {header}
          <RefreshButton OnRefresh={OnRefresh} refreshing={fetching} />
        </div>
        {empty ?? <div style={{ position: 'relative', height: count * ROW_HEIGHT }}>{drawn}</div>}
      </div>
    </>
  );
}

const c = StylesVariables;

// drawn again only when its own props change, not at each move of the rows' window during a fling
const RefreshButton = React.memo(ListRefreshButton);

interface WebRowProps extends PodcastsListItemProps {
  index: number;
  /** the row's download, read once by the list for all its rows */
  download: DownloadEntry;
}

function WebRowView({
  index,
  item,
  isPremium,
  OnSelectedItem,
  OnDownload,
  download,
}: WebRowProps): React.JSX.Element {
  const state = displayStateOf(item, isPremium);
  const badge = BADGES[state];
  const names = Array.isArray(item.categoriesList) ? item.categoriesList.join(' ') : '';
  const select = () => OnSelectedItem(item.id as Id);
  const cover = coverAddress(item, coverSizeFor(COVER_POINTS));
  // the looks come from the list's style sheet (rowStyleSheet): a row mounted during a fling sets one
  // class and its offset, not some sixty style properties one by one. The download control sits beside the
  // row's button, not inside it (one control inside another is reached by no screen reader).
  return (
    <div className={`${CLASS.row} ${CLASS.row}-${state}`} style={{ top: index * ROW_HEIGHT }}>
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
        className={CLASS.main}
      >
        {/* decoration beside the title: the frame's neutral colour shows while it loads, or when it fails */}
        <div className={CLASS.cover} aria-hidden data-testid={'podcast_cover_' + item.id}>
          {cover ? (
            <img
              src={cover}
              alt=""
              width={COVER_POINTS}
              height={COVER_POINTS}
              decoding="async"
              className={CLASS.coverImage}
              onError={(event) => {
                event.currentTarget.style.visibility = 'hidden';
              }}
            />
          ) : null}
        </div>
        <div className={CLASS.texts}>
          <div className={CLASS.title}>{item.title}</div>
          <div className={CLASS.category}>{'Catégorie: ' + names}</div>
          <div className={CLASS.date}>{item.dateFormatted}</div>
        </div>
        <div className={CLASS.badge}>
          <span aria-hidden className={CLASS.icon} />
          <div className={CLASS.badgeText}>{badge.label}</div>
        </div>
      </div>
      {/* the row's own controls, one above the other: the row keeps its height and its title its width */}
      <div style={css.controls}>
        {OnDownload ? (
          <DownloadControl
            podcastId={item.id}
            title={item.title}
            onDownload={() => OnDownload(item.id)}
            state={stateOfEntry(download)}
          />
        ) : null}
        <QueueRowButton podcastId={item.id} />
      </div>
    </div>
  );
}

const WebRow = React.memo(
  WebRowView,
  (a, b) => a.index === b.index && a.download === b.download && sameRow(a, b),
);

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
    // rows come and go at each step of a fling: no scroll anchor to look for again each time one goes
    overflowAnchor: 'none',
    // an opaque scroller is scrolled by the compositor even on a screen of one pixel per point, where a
    // transparent one repaints its rows at every frame of a fling
    backgroundColor: c.whiteColor,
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
  cover: {
    width: COVER_POINTS,
    height: COVER_POINTS,
    flexShrink: 0,
    marginRight: 12,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: c.borderColorLight,
  },
  coverImage: { display: 'block', width: COVER_POINTS, height: COVER_POINTS, objectFit: 'cover' },
  texts: { flex: 1, minWidth: 0, paddingRight: 12 },
  title: { ...typeFace('bold'), ...clamp(2) },
  category: { ...typeFace('regular', c.textFontSize * 0.8), marginTop: 2, ...clamp(2) },
  date: { ...typeFace('light', c.textFontSize * 0.8), marginTop: 4, whiteSpace: 'nowrap' },
  badge: { width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' },
  controls: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  icon: { width: 24, height: 24, display: 'block' },
  badgeText: { ...typeFace('regular', 12 * c.textMulti), marginTop: 2 },
} satisfies Record<string, CSSProperties>;

/** The class names of the rows' parts, in the list's own style sheet. */
const CLASS = {
  row: 'podcast-row',
  main: 'podcast-row-main',
  cover: 'podcast-row-cover',
  coverImage: 'podcast-row-cover-image',
  texts: 'podcast-row-texts',
  title: 'podcast-row-title',
  category: 'podcast-row-category',
  date: 'podcast-row-date',
  badge: 'podcast-row-badge',
  icon: 'podcast-row-icon',
  badgeText: 'podcast-row-badge-text',
} as const;

/** The rules of the rows: their parts, then one set of colours and one badge icon per display state. */
export function rowStyleSheet(): string {
  const rules = classRules(CLASS, css);
  for (const state of [0, 1, 2, 3] as const) {
    const look = LOOKS[state];
    const row = `.${CLASS.row}-${state}`;
    rules.push(
      `${row}{background-color:${look.background}}`,
      `${row} .${CLASS.title},${row} .${CLASS.category}{color:${look.title}}`,
      `${row} .${CLASS.date}{color:${look.date}}`,
      `${row} .${CLASS.badgeText}{color:${look.badge}}`,
      `${row} .${CLASS.icon}{background-color:${look.badge};${declarations(maskOf(BADGES[state].icon))}}`,
    );
  }
  return rules.join('\n');
}

// once per page, before the first row is drawn
addStyleSheetOnce('podcast-rows', rowStyleSheet);
