/*
 * Draws one podcast's add-or-remove toggle from a div and two spans, so the role, tab stop,
 * pressed state and key handling of a button are set by hand. The shared queue state picks the
 * label, the mark and the action, and mouse and keyboard end in the same handler. The styles
 * become class rules once, as the module loads.
 */
import React, { type CSSProperties } from 'react';

import type { Id } from '../../core/records';
import { addToQueue, removeFromQueue, useInQueue } from '../../state/queue';
import { addStyleSheetOnce, classRules } from '../../ui/cssRules';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';

/**
 * The browser's form of the row's queue control: plain elements styled by classes, as the rows of the web
 * list are (a fling mounts many rows at once). Same labels and test ids as the phones' control.
 */
export function QueueRowButton({ podcastId }: { podcastId: Id }): React.JSX.Element {
  const queued = useInQueue(podcastId);
  const press = () => (queued ? removeFromQueue(podcastId) : addToQueue(podcastId));
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={queued ? 'Dans la file' : 'Ajouter à la file'}
      aria-pressed={queued}
      data-testid={'queue_row_' + podcastId}
      onClick={(event) => {
        // Without this the click would bubble on, and a click handler on an enclosing element
        // would run as well.
        event.stopPropagation();
        press();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Space would otherwise scroll the page, the browser's default for a focused element
          // that is not a native control.
          event.preventDefault();
          event.stopPropagation();
          press();
        }
      }}
      className={CLASS.target}
    >
      <span aria-hidden className={CLASS.mark}>
        {queued ? '✓' : '+'}
      </span>
      <span className={CLASS.small}>File</span>
    </div>
  );
}

const c = StylesVariables;
const css = {
  target: {
    minWidth: 64,
    minHeight: 44,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    cursor: 'pointer',
    color: c.mainColor,
  },
  mark: { ...typeFace('bold', 18 * c.textMulti), color: c.mainColor, lineHeight: 1 },
  small: { ...typeFace('regular', 11 * c.textMulti), color: c.mainColor, textAlign: 'center' },
} satisfies Record<string, CSSProperties>;

/**
 * The keys mirror those of css, since both objects are handed to classRules together: a style
 * added to one needs its entry in the other.
 */
const CLASS = { target: 'queue-target', mark: 'queue-mark', small: 'queue-small' } as const;

addStyleSheetOnce('queue-row-control', () => classRules(CLASS, css).join('\n'));
