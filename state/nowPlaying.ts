import { useSyncExternalStore } from 'react';

import { EventPublisher, sessionEvents } from '../core/appEvents';
import type { Id, PodcastRecord } from '../core/records';

/** What the mini-player draws of the podcast being played. */
export interface PlayingView {
  podcast: PodcastRecord;
  isPlaying: boolean;
  isBuffering: boolean;
  positionMillis: number;
  durationMillis: number;
  /** the stream waits for the network at its place */
  connectionLost?: boolean;
}

/** One podcast's sound with its reports; made by the player, kept here while it is the one being played. */
export interface NowPlayingSession {
  readonly podcast: PodcastRecord;
  view(): PlayingView;
  /** calls `listener` after each change of `view()`; gives back the function that stops it */
  onViewChange(listener: () => void): () => void;
  togglePlayPause(): void;
  /** the address the sound is made from (a file on the device is given back only once it is done) */
  readonly address: string | null;
  /** runs `hook` once the session is closed (at once when it already is) */
  whenClosed(hook: () => void): void;
  /** stops the sound and lets it go (the place is kept); the session is then done */
  close(): void;
}

/** What the holder shows: the session's view and a word for the member (a podcast of the queue skipped). */
export interface NowPlayingSnapshot {
  view: PlayingView | null;
  notice: string | null;
}

const EMPTY: NowPlayingSnapshot = { view: null, notice: null };

const samePodcast = (a: Id, b: Id): boolean => String(a) === String(b);

/**
 * The podcast being played, whichever screen is shown: one session at a time. A new one replaces (and closes)
 * the one before it; a session that closes itself leaves the holder empty. The end of the member's session
 * (a sign-out, a session the server ended) stops it.
 */
export class NowPlayingHolder extends EventPublisher<'nowPlayingUpdated'> {
  private session: NowPlayingSession | null = null;
  private stopListening: (() => void) | null = null;
  private snapshot: NowPlayingSnapshot = EMPTY;

  constructor(events: Pick<typeof sessionEvents, 'subscribe'> = sessionEvents) {
    super();
    events.subscribe('sessionEnded', () => this.stop());
  }

  read(): NowPlayingSnapshot {
    return this.snapshot;
  }

  current(): NowPlayingSession | null {
    return this.session;
  }

  /** The session playing `podcastId`, if it is the one held. */
  sessionOf(podcastId: Id): NowPlayingSession | null {
    return this.session && samePodcast(this.session.podcast.id, podcastId) ? this.session : null;
  }

  isCurrent(session: NowPlayingSession): boolean {
    return this.session === session;
  }

  /** `session` becomes the one being played; the one before it stops. */
  play(session: NowPlayingSession): void {
    if (this.session === session) return;
    const before = this.session;
    this.stopListening?.();
    this.session = session;
    this.stopListening = session.onViewChange(() => this.publish());
    before?.close();
    this.snapshot = { view: session.view(), notice: null };
    this.emit('nowPlayingUpdated');
  }

  /** The session closed itself (or was replaced): it is no longer held. */
  release(session: NowPlayingSession): void {
    if (this.session !== session) return;
    this.stopListening?.();
    this.stopListening = null;
    this.session = null;
    this.snapshot = EMPTY;
    this.emit('nowPlayingUpdated');
  }

  /** Stops the sound being played, if any. */
  stop(): void {
    const session = this.session;
    if (!session) return;
    this.release(session);
    session.close();
  }

  /** A word for the member under the mini-player, until the next session or `clearNotice`. */
  setNotice(notice: string | null): void {
    if (this.snapshot.notice === notice) return;
    this.snapshot = { ...this.snapshot, notice };
    this.emit('nowPlayingUpdated');
  }

  private publish(): void {
    if (!this.session) return;
    this.snapshot = { ...this.snapshot, view: this.session.view() };
    this.emit('nowPlayingUpdated');
  }
}

let holder = new NowPlayingHolder();

export function nowPlaying(): NowPlayingHolder {
  return holder;
}

/** Tests start from a holder of their own. */
export function replaceNowPlayingHolder(given: NowPlayingHolder): void {
  holder.stop();
  holder = given;
}

const subscribe = (listener: () => void) => holder.subscribe('nowPlayingUpdated', listener);
const read = () => holder.read();

/** The podcast being played (null: none) and the word under the mini-player. */
export function useNowPlaying(): NowPlayingSnapshot {
  return useSyncExternalStore(subscribe, read, read);
}

export const stopPlaying = (): void => holder.stop();
