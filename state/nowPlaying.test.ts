/*
 * Drives a `NowPlayingHolder` with hand-made sessions and checks what it publishes, what it closes
 * and what it stops listening to. Every test builds its own holder over its own event publisher,
 * so the module's shared holder is not involved. A fake session counts its closes and exposes its
 * number of listeners, which lets the tests tell a session that was closed from one that was
 * merely let go.
 */
import { EventPublisher } from '../core/appEvents';
import type { PodcastRecord } from '../core/records';
import { NowPlayingHolder, type NowPlayingSession, type PlayingView } from './nowPlaying';

const podcast = (id: number): PodcastRecord =>
  ({ id, title: 'Podcast ' + id, categoriesList: [] }) as unknown as PodcastRecord;

/** A session as the holder sees it: counts its closes, changes its view on demand. */
function fakeSession(id: number) {
  const listeners = new Set<() => void>();
  let view: PlayingView = {
    podcast: podcast(id),
    isPlaying: true,
    isBuffering: false,
    positionMillis: 0,
    durationMillis: 60_000,
  };
  const session = {
    podcast: podcast(id),
    address: null,
    closes: 0,
    view: () => view,
    onViewChange: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    togglePlayPause: () => undefined,
    whenClosed: () => undefined,
    close: () => {
      // Counted through the `session` constant rather than `this`, so the count holds however
      // `close` is called.
      session.closes++;
    },
    move(positionMillis: number) {
      // The view is replaced before the listeners run, because the holder calls `view()` again
      // from inside its listener.
      view = { ...view, positionMillis };
      listeners.forEach((l) => l());
    },
    get listening() {
      return listeners.size;
    },
  };
  // `satisfies` checks the shape yet keeps `closes`, `move` and `listening` visible to the tests.
  return session satisfies NowPlayingSession;
}

describe('the podcast being played', () => {
  it('holds one session at a time: a new one closes and forgets the one before it', () => {
    const holder = new NowPlayingHolder(new EventPublisher<'sessionEnded'>());
    const a = fakeSession(1);
    const b = fakeSession(2);
    holder.play(a);
    // Playing the session already held returns early; otherwise it would be closed as its own
    // predecessor.
    holder.play(a);
    expect(a.closes).toBe(0);
    holder.play(b);
    expect([a.closes, b.closes]).toEqual([1, 0]);
    expect(a.listening).toBe(0);
    expect(holder.sessionOf(1)).toBeNull();
    expect(holder.sessionOf('2')).toBe(b);
    // the replaced one's changes no longer reach the snapshot
    a.move(5_000);
    expect(holder.read().view?.podcast.id).toBe(2);
    b.move(7_000);
    expect(holder.read().view?.positionMillis).toBe(7_000);
  });

  it('the end of the member’s session stops the sound; a session that closes itself leaves it empty', () => {
    const events = new EventPublisher<'sessionEnded'>();
    const holder = new NowPlayingHolder(events);
    const a = fakeSession(1);
    holder.play(a);
    events.emit('sessionEnded');
    expect(a.closes).toBe(1);
    expect(holder.read().view).toBeNull();
    const b = fakeSession(2);
    holder.play(b);
    holder.release(b);
    expect(holder.current()).toBeNull();
    // `release` only lets go of the session, so the count stays 0, whereas `stop` releases and
    // then closes.
    expect(b.closes).toBe(0);
  });

  it('a word about the queue stays until the next session', () => {
    const holder = new NowPlayingHolder(new EventPublisher<'sessionEnded'>());
    holder.play(fakeSession(1));
    holder.setNotice('« B » passé : il est réservé aux abonnés.');
    expect(holder.read().notice).toMatch('réservé aux abonnés');
    holder.play(fakeSession(2));
    expect(holder.read().notice).toBeNull();
  });
});
