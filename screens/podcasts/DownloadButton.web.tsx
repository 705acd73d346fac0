import React, { type CSSProperties } from 'react';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { addStyleSheetOnce, classRules } from '../../ui/cssRules';
import { useDownloadState, type DownloadState } from '../../state/downloads';
import { percentOf, type DownloadButtonProps } from './downloadButtonProps';

export { percentOf, type DownloadButtonProps } from './downloadButtonProps';

/**
 * The browser's form of the download control: plain elements styled by classes, as the rows of the web list
 * are (a fling mounts many rows at once). Same labels, test ids and states as the phones' control.
 */
export function DownloadButton(props: DownloadButtonProps) {
  return <DownloadControl {...props} state={useDownloadState(props.podcastId)} />;
}

/**
 * The control drawn from a state given by its owner: the web list reads the downloads once for all its
 * rows rather than each row listening to them (a fling mounts and drops many rows).
 */
export function DownloadControl({
  podcastId,
  title,
  onDownload,
  wide,
  state,
}: DownloadButtonProps & { state: DownloadState }) {
  const box = wide ? `${CLASS.target} ${CLASS.wide}` : CLASS.target;
  const text = wide ? CLASS.label : CLASS.small;
  if (state.phase === 'running') {
    const percent = percentOf(state.progress.heldBytes, state.progress.totalBytes);
    return (
      <div
        role="progressbar"
        aria-label={'Téléchargement de ' + title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={percent + ' %'}
        data-testid={'download_progress_' + podcastId}
        className={box}
      >
        <div
          style={{
            ...css.ring,
            background: `conic-gradient(${c.mainColor} ${percent * 3.6}deg, ${c.lightGrayColor} 0deg)`,
          }}
        >
          <div className={CLASS.hole}>{percent + '%'}</div>
        </div>
        {wide ? <span className={CLASS.label}>Téléchargement…</span> : null}
      </div>
    );
  }
  if (state.phase === 'done') {
    return (
      <div
        aria-label={title + ' : sur l’appareil'}
        data-testid={'download_done_' + podcastId}
        className={box}
      >
        <span aria-hidden className={CLASS.mark}>
          ✓
        </span>
        <span className={text}>Sur l’appareil</span>
      </div>
    );
  }
  // a plain element with the button's role, as the rows' own: a form control costs more to draw
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={'Télécharger ' + title}
      data-testid={'download_' + podcastId}
      onClick={(event) => {
        event.stopPropagation();
        onDownload();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          event.stopPropagation();
          onDownload();
        }
      }}
      className={`${box} ${CLASS.button}`}
    >
      <span aria-hidden className={CLASS.mark}>
        ↓
      </span>
      <span className={text}>Télécharger</span>
    </div>
  );
}

const c = StylesVariables;
const css = {
  target: {
    minWidth: 64,
    minHeight: 48,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
  },
  wide: { flexDirection: 'row', minHeight: 44, padding: '0 12px', gap: 8 },
  button: { background: 'none', border: 'none', cursor: 'pointer', color: c.mainColor, padding: 0 },
  mark: { ...typeFace('bold', 18 * c.textMulti), color: c.mainColor, lineHeight: 1 },
  small: { ...typeFace('regular', 11 * c.textMulti), color: c.mainColor, textAlign: 'center' },
  label: { ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hole: {
    width: 28,
    height: 28,
    borderRadius: 14,
    background: c.whiteColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...typeFace('bold', 9 * c.textMulti),
    color: c.mainColor,
  },
} satisfies Record<string, CSSProperties>;

/** The class names of the control's parts, in its own style sheet. */
const CLASS = {
  target: 'download-target',
  wide: 'download-wide',
  button: 'download-button',
  mark: 'download-mark',
  small: 'download-small',
  label: 'download-label',
  hole: 'download-hole',
} as const;

addStyleSheetOnce('download-control', () => classRules(CLASS, css).join('\n'));
