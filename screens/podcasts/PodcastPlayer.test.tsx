/*
 * Drives the player against a fake audio platform and checks the calls it makes, what it shows and
 * what it reports to its parent. A test mounts it through `setup`, lets the load finish with
 * `settle`, then pushes status reports in with `emit` and moves the clock with `advance`. The
 * timers are fake, so both the player's 100 ms tick and the time of day move only when a test says
 * so. Most checks read `fake.calls`, the ordered list of platform commands, in which positions are
 * milliseconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import React, { Profiler } from 'react';

import { bindFakes, testSettings } from '../../testing/fakeBindings';
import { FakeAudioPlatform } from '../../platform/audio/fake';
import { PodcastPlayer, RATE_REFUSED_NOTICE, type PodcastPlayerProps } from './PodcastPlayer';

let logs: unknown[][];
beforeAll(() => {
  logs = bindFakes(
    testSettings('http://api.test', { siteAddress: 'http://site.test', requestTimeoutMs: 1000 }),
  ).debugLog.lines;
});

// Has to run before the render: an interval started on the real clock would not follow `advance`.
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since `logs` is the array taken once from the fakes in `beforeAll`; a new
  // array here would be cut off from it.
  logs.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Mounts the player with working defaults. `over` is spread last, so a test can replace any of
 * them, and the default fake is made anew for each call, so no calls leak from one test into the
 * next. A test passes its own fake when it must be arranged before the mount, because loading
 * begins there.
 */
function setup(over: Partial<PodcastPlayerProps> = {}, fake = new FakeAudioPlatform()) {
  const reports = { start: 0, progress: [] as string[], completion: 0 };
  // Raised by the Profiler each time React commits a change inside the player, which lets a test
  // prove that something drew nothing.
  let commits = 0;
  const props: PodcastPlayerProps = {
    audio: 'http://api.test/assets/podcast/a.mp3',
    time: { minute: 0, second: 0 },
    newTime: false,
    title: 'Un titre',
    OnPlayCallback: () => reports.start++,
    OnUpdateCallback: (t) => reports.progress.push(`${t.hour}:${t.minute}:${t.second}`),
    OnCompleteCallback: () => reports.completion++,
    audioPlatform: fake,
    ...over,
  };
  const tree = (p: PodcastPlayerProps) => (
    <Profiler id="player" onRender={() => commits++}>
      <PodcastPlayer {...p} />
    </Profiler>
  );
  const view = render(tree(props));
  return {
    fake,
    reports,
    // A function, since a plain number would stay at its value from the moment `setup` returned.
    commits: () => commits,
    // Merges with the props of the first render, not with those of the last rerender. A test that
    // changes two things in turn has to repeat the first one, as the silence tests do with
    // `silences`.
    rerender: (p: Partial<PodcastPlayerProps>) => view.rerender(tree({ ...props, ...p })),
    unmount: () => view.unmount(),
  };
}

const settle = () => act(() => flush());
/**
 * Each turn lets one link of a promise chain run; six cover the awaits between mount and loaded
 * sound. A longer chain in the player would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
// one tick at a time, as the event loop runs them: the promises of a tick settle before the next one
const advance = async (ms: number) => {
  // Goes in whole steps of 100 ms, the player's tick, so 250 would advance 300. One single jump
  // would fire all ticks before any promise between them could settle.
  for (let t = 0; t < ms; t += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
      await flush();
    });
  }
};
const timeText = () => screen.getByTestId('player_time').props.children as string;

describe('PodcastPlayer', () => {
  it('sets the audio mode (earpiece first, then off once), then streams the address not playing', async () => {
    const p = setup();
    await settle();
    expect(p.fake.loadedUris).toEqual(['http://api.test/assets/podcast/a.mp3']);
    expect(p.fake.nowPlaying).toEqual({ title: 'Un titre', artist: 'Auditelle' });
    expect(p.fake.modes[0]).toEqual({
      allowsRecording: false,
      doNotMix: true,
      playsInSilentMode: true,
      duckWhenInterrupted: true,
      shouldPlayInBackground: true,
      playThroughEarpiece: true,
    });
    expect(p.fake.modes.slice(1).map((m) => m.playThroughEarpiece)).toEqual([false]);
    // The place reads 0:0 until a report or a move arrives, and 0:00 after that; the checks
    // further down rely on this difference.
    expect(timeText()).toBe('0:0/10:00');
    expect(p.fake.calls).toEqual([]);
  });

  it.each([
    ['the audio mode is refused', (f: FakeAudioPlatform) => (f.failMode = true), undefined],
    ['the audio file cannot be loaded', (f: FakeAudioPlatform) => (f.failLoad = true), undefined],
    ['there is no audio file', () => undefined, ''],
  ])('when %s it keeps its buffering look and reports nothing', async (_n, arrange, audio) => {
    const fake = new FakeAudioPlatform();
    // The fake is set to fail before the mount, because the player asks for the audio mode and the
    // file as soon as it is mounted.
    arrange(fake);
    // The key is left out when the case gives no address: spreading `audio: undefined` would wipe
    // the default one and turn the two failure cases into the case without a file.
    const p = setup(audio === undefined ? {} : { audio }, fake);
    await settle();
    await advance(1000);
    expect(screen.getByLabelText('Chargement du podcast')).toBeTruthy();
    expect(screen.getByTestId('player_slider').props.disabled).toBe(true);
    expect(p.reports).toEqual({ start: 0, progress: [], completion: 0 });
  });

  it('applies the saved position once, when loaded and not buffering, then reports it', async () => {
    const fake = new FakeAudioPlatform();
    // Holds the saved position back: three ticks pass without a seek, and the first ones after
    // buffering ends apply it. 2 min 30 s is 150 000 ms.
    fake.buffering = true;
    const p = setup({}, fake);
    await settle();
    p.rerender({ time: { minute: 2, second: 30 }, newTime: true });
    await advance(300);
    expect(fake.calls).toEqual([]);
    fake.buffering = false;
    await advance(300);
    expect(fake.calls).toEqual(['seek:150000']);
    expect(timeText()).toBe('2:30/10:00');
    await act(async () => fake.emit({ positionMillis: 150000 }));
    expect(p.reports.progress).toEqual(['0:2:30']);
    // Ten more ticks with `newTime` still true bring no second seek, so the position is applied
    // once and not at each tick.
    await advance(1000);
    expect(fake.calls).toEqual(['seek:150000']);
  });

  describe('the controls wait for the saved position, so that a late one undoes no move of the member', () => {
    it('a place that arrives after the sound is applied before the controls are drawn', async () => {
      const p = setup({ placeSettled: false });
      await settle();
      // the sound's first report: loaded, not buffering
      await act(async () => p.fake.emit({ positionMillis: 0 }));
      await advance(300);
      // The sound loads without waiting for the place; only the controls are held back.
      expect(p.fake.loadedUris).toHaveLength(1);
      expect(screen.queryByLabelText('Lecture')).toBeNull();
      expect(screen.getByLabelText('Chargement du podcast')).toBeTruthy();
      p.rerender({ placeSettled: true, time: { minute: 1, second: 0 }, newTime: true });
      await advance(200);
      expect(p.fake.calls).toEqual(['seek:60000']);
      expect(timeText()).toBe('1:00/10:00');
      expect(screen.getByLabelText('Lecture')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByLabelText('Avancer de 30 secondes')));
      await advance(500);
      // 60 000 + 30 000 = 90 000: the member's move starts from the restored place, and the saved
      // position is not applied again over it.
      expect(p.fake.calls).toEqual(['seek:60000', 'seek:90000']);
    });

    it('no place at all: the controls come once that is known', async () => {
      const p = setup({ placeSettled: false });
      await settle();
      await act(async () => p.fake.emit({ positionMillis: 0 }));
      expect(screen.queryByLabelText('Lecture')).toBeNull();
      p.rerender({ placeSettled: true });
      await advance(200);
      expect(screen.getByLabelText('Lecture')).toBeTruthy();
      expect(p.fake.calls).toEqual([]);
    });
  });

  // The sound already starts at 0, so a seek there would be a needless command to the platform.
  it('a saved position of 0:00 causes no move', async () => {
    const p = setup();
    await settle();
    p.rerender({ time: { minute: 0, second: 0 }, newTime: true });
    await advance(500);
    expect(p.fake.calls).toEqual([]);
  });

  it('only the first press of play sends the start report; the end sends the completion', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // The label names what a press will do, so finding « Pause » also shows that the sound is
    // taken to be playing.
    await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    expect(p.fake.calls).toEqual(['play', 'pause', 'play']);
    expect(p.reports.start).toBe(1);
    await act(async () => p.fake.emit({ positionMillis: 3000, didJustFinish: true }));
    expect(p.reports.completion).toBe(1);
    // the flag stays: the button still shows pause
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('a drag moves the sound about every 400 ms and the last value once let go', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    const slider = screen.getByTestId('player_slider');
    // 30 000 is followed 200 ms later by 60 000, inside the same 400 ms wait, so a single seek
    // goes out, with the later value.
    await act(async () => fireEvent(slider, 'valueChange', 30000));
    await advance(200);
    await act(async () => fireEvent(slider, 'valueChange', 60000));
    // a report while moving does not move the slider back
    await act(async () => p.fake.emit({ positionMillis: 1000 }));
    expect(timeText()).toBe('0:00/10:00');
    await advance(400);
    expect(p.fake.calls).toEqual(['seek:60000']);
    expect(timeText()).toBe('1:00/10:00');
  });

  it('releases the timer and the sound when destroyed; later reports are ignored', async () => {
    // The spies must be in place before the mount, or the start of the tick would go unrecorded.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const p = setup();
    await settle();
    // Other code may start intervals too, so the player's is picked by its period of 100 ms. Calls
    // and results share their index, which leads from the period to the timer handle that
    // `clearInterval` must receive.
    const tick = started.mock.results.find((_r, i) => started.mock.calls[i][1] === 100)?.value;
    expect(tick).toBeDefined();
    p.unmount();
    await settle();
    expect(p.fake.calls).toEqual(['unload']);
    expect(stopped).toHaveBeenCalledWith(tick);
    expect(p.fake.hasListener).toBe(false);
    started.mockRestore();
    stopped.mockRestore();
  });

  it('a load that ends after the player was destroyed unloads the sound at once', async () => {
    const fake = new FakeAudioPlatform();
    // Keeps the load pending until `finishLoad`, so that the unmount falls in between. The player
    // has no sound to release at that point and has to do it when the load ends.
    fake.holdLoad = true;
    const p = setup({}, fake);
    await settle();
    p.unmount();
    await act(async () => fake.finishLoad());
    await settle();
    expect(fake.calls).toEqual(['unload']);
    expect(fake.hasListener).toBe(false);
  });

  it('follows each status report exactly; ticks and unchanged reports draw nothing', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // Counted after the press, whose own redraw must not be included. The 2000 ms that follow are
    // twenty ticks, and none may commit.
    const idle = p.commits();
    await advance(2000);
    expect(p.commits()).toBe(idle);
    await act(async () => p.fake.emit({ positionMillis: 65400 }));
    expect(screen.getByTestId('player_slider').props.value).toBe(65400);
    // 65 400 ms is 65.4 s; the part of a second is dropped, which gives 1:05.
    expect(timeText()).toBe('1:05/10:00');
    const drawn = p.commits();
    await act(async () => p.fake.emit({ positionMillis: 65400 }));
    expect(p.commits()).toBe(drawn);
  });

  it('sends one progress report per 5 seconds of playback, whatever the report interval', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    // Reports come every 100 ms up to 20.0 s, two hundred in all, yet only three are passed on.
    // The fourth has not fallen due when the loop ends.
    for (let t = 100; t <= 20000; t += 100) {
      await act(async () => {
        jest.advanceTimersByTime(100);
        p.fake.emit({ positionMillis: t });
        await flush();
      });
    }
    expect(p.reports.progress).toEqual(['0:0:5', '0:0:10', '0:0:15']);
  });

  it('one tap steps the speed to the next, pitch kept by the platform; the time left follows the speed', async () => {
    const rates: number[] = [];
    const p = setup({ onRateChange: (r) => rates.push(r) });
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    expect(screen.getByTestId('player_remaining').props.children).toBe('Reste 10:00');
    const button = () => screen.getByTestId('player_rate');
    // The button is looked up again for each press. Six presses go round the whole list, 1, 1.2,
    // 1.5, 1.75, 2, 0.8, and back to 1.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(button()));
    expect(rates).toEqual([1.2, 1.5, 1.75]);
    expect(p.fake.rate).toBe(1.75);
    expect(screen.getByLabelText('Vitesse d’écoute : 1,75 fois')).toBeTruthy();
    // 600 s at 1.75: 342.9 s
    expect(screen.getByTestId('player_remaining').props.children).toBe('Reste 5:42');
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(button()));
    expect(rates.slice(3)).toEqual([2, 0.8, 1]);
  });

  it('the speed handed in is applied once loaded; a speed the platform refuses falls back to 1 and says so', async () => {
    const fake = new FakeAudioPlatform();
    // Makes the fake reject speed 2 while it still accepts 1.5 and the fallback 1.
    fake.refusedRates = [2];
    const rates: number[] = [];
    const p = setup({ playbackRate: 1.5, onRateChange: (r) => rates.push(r) }, fake);
    await settle();
    expect(fake.calls).toEqual(['rate:1.5']);
    p.rerender({ playbackRate: 2, onRateChange: (r) => rates.push(r) });
    await settle();
    expect(fake.rate).toBe(1);
    // The parent hears of the fallback only: the 1.5 it handed in itself is not echoed back.
    expect(rates).toEqual([1]);
    expect(screen.getByText(RATE_REFUSED_NOTICE)).toBeTruthy();
  });

  it('−15 s and +30 s move within the sound; the jump is not heard time for the progress rule', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 4_000 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Reculer de 15 secondes')));
    // 4 000 − 15 000 would be negative, so the move stops at 0.
    expect(p.fake.position).toBe(0);
    await act(async () => fireEvent.press(screen.getByLabelText('Avancer de 30 secondes')));
    expect(p.fake.position).toBe(30_000);
    await act(async () => p.fake.emit({ positionMillis: 31_000 }));
    // At 31 000 just 1 s has been heard since the landing at 30 000; were the 30 s jump counted, a
    // report would be due here. At 35 500 it is 5.5 s, past the 5 s step, and one goes out.
    expect(p.reports.progress).toEqual([]);
    await act(async () => p.fake.emit({ positionMillis: 35_500 }));
    expect(p.reports.progress).toEqual(['0:0:35']);
    p.fake.position = 590_000;
    await act(async () => fireEvent.press(screen.getByLabelText('Avancer de 30 secondes')));
    // 590 000 + 30 000 would pass the end, so the move stops at the duration, 600 000.
    expect(p.fake.position).toBe(600_000);
  });

  // From 60 000 the sound goes back 2 s after a pause of 30 s, 5 s after 20 minutes and 10 s after
  // 2 hours.
  it.each([
    [30_000, 58_000],
    [20 * 60_000, 55_000],
    [2 * 3_600_000, 50_000],
  ])('resuming after a pause of %i ms goes back to %i', async (pauseMs, expected) => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    await act(async () => p.fake.emit({ positionMillis: 60_000 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
    // Moves the time of day without firing any timer, so a pause of two hours costs no ticks. The
    // length of the pause is therefore taken from the clock, not from counted ticks.
    jest.setSystemTime(Date.now() + pauseMs);
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // The order matters: with the seek after the play, the sound would be heard for a moment at
    // the old place.
    expect(p.fake.calls.slice(-2)).toEqual(['seek:' + expected, 'play']);
  });

  it('the slider says the time and moves by 15 s with the screen reader', async () => {
    const p = setup();
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 65_000 }));
    const slider = screen.getByTestId('player_slider');
    // The screen reader gets seconds, not the slider's milliseconds: 65 000 becomes 65 and the
    // duration 600 000 becomes 600.
    expect(slider.props.accessibilityValue).toMatchObject({
      now: 65,
      max: 600,
      text: '1 minute 5 secondes sur 10 minutes 0 seconde',
    });
    await act(async () =>
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
    );
    expect(p.fake.position).toBe(80_000);
    await act(async () =>
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }),
    );
    expect(p.fake.position).toBe(65_000);
  });

  it('with the switch on, playing into a silence jumps to its end and shows the time saved; no ranges, no switch', async () => {
    const p = setup({ silences: [[8_000, 11_000]], trimSilences: false });
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    // Inside the range 8 000 to 11 000, but with the switch off, so no seek may follow.
    await act(async () => p.fake.emit({ positionMillis: 8_200 }));
    expect(p.fake.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    p.rerender({ silences: [[8_000, 11_000]], trimSilences: true });
    await act(async () => p.fake.emit({ positionMillis: 8_500 }));
    await settle();
    expect(p.fake.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:11000']);
    // Saved is what was left of the silence at the jump: 11 000 − 8 500 = 2 500 ms, shown as 0:02.
    expect(screen.getByTestId('player_saved').props.children).toBe('Temps gagné sur les silences : 0:02');
    // paused: nothing is skipped
    await act(async () => fireEvent.press(screen.getByLabelText('Pause')));
    await act(async () => p.fake.emit({ positionMillis: 8_500 }));
    await settle();
    expect(p.fake.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:11000']);
    p.rerender({ silences: [] });
    expect(screen.queryByLabelText('Raccourcir les silences')).toBeNull();
  });
});

describe('the player keeps still under the thumb', () => {
  // Flattens the style, which may be a nested array, and keeps only the size, so that other
  // differences between the looks do not matter.
  const box = (node: { props: { style?: unknown } }) => {
    const style = StyleSheet.flatten(node.props.style as never) as { width?: number; height?: number };
    return { width: style.width, height: style.height };
  };
  const centre = () => screen.getByTestId('player_control');

  it('play and pause are drawn at one size, in a box that the loading wheel keeps too', async () => {
    const fake = new FakeAudioPlatform();
    fake.buffering = true;
    const p = setup({}, fake);
    await settle();
    await act(async () => p.fake.emit({ positionMillis: 0, isBuffering: true }));
    const loading = box(centre());
    await act(async () => p.fake.emit({ positionMillis: 0, isBuffering: false }));
    // Both pictures carry the same test id, so this query finds play now and pause after the
    // press.
    const playImage = box(screen.getByTestId('player_play_image'));
    const playBox = box(centre());
    await act(async () => fireEvent.press(screen.getByLabelText('Lecture')));
    const pauseImage = box(screen.getByTestId('player_play_image'));
    expect(pauseImage).toEqual(playImage);
    expect(box(centre())).toEqual(playBox);
    expect(loading).toEqual(playBox);
    // Two boxes without a width would be equal as well, both undefined; this line rules that out.
    expect(playBox.width).toBeGreaterThan(0);
  });

  it('"Raccourcir les silences" is one switch that says whether it is on', async () => {
    const changes: boolean[] = [];
    const p = setup({
      silences: [[8_000, 11_000]],
      trimSilences: false,
      onTrimSilencesChange: (on) => changes.push(on),
    });
    await settle();
    const toggle = () => screen.getByRole('switch', { name: 'Raccourcir les silences' });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => fireEvent.press(toggle()));
    expect(changes).toEqual([true]);
    // The switch shows what its prop says, so the test plays the parent and hands the new value
    // back. Without it, the second press would not ask for false.
    p.rerender({ silences: [[8_000, 11_000]], trimSilences: true });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(toggle()));
    expect(changes).toEqual([true, false]);
  });
});

describe('the duration the podcast record gives', () => {
  it('is shown before the sound says its own, which replaces it when it differs', async () => {
    const fake = new FakeAudioPlatform();
    fake.holdLoad = true;
    // A duration of 0 stands for one that is not known yet; it must not replace the record's 61
    // 000 ms, shown as 1:01.
    fake.durationMillis = 0;
    setup({ durationMillis: 61_000 }, fake);
    await settle();
    expect(timeText()).toBe('0:0/1:01');
    expect(screen.getByTestId('player_remaining').props.children).toBe('Reste 1:01');
    // the load says nothing yet (metadata still on its way): the record's stays
    await act(async () => fake.finishLoad());
    await settle();
    expect(timeText()).toBe('0:0/1:01');
    // The first real duration takes over: 62 500 ms gives 1:02, part of a second dropped.
    await act(async () => fake.emit({ positionMillis: 0, durationMillis: 62_500 }));
    expect(timeText()).toBe('0:00/1:02');
  });

  it('none given: the sound’s own at its load', async () => {
    setup();
    await settle();
    // With no duration from the record, the 10:00 comes from the fake's own 600 000 ms, without
    // any status report.
    expect(timeText()).toBe('0:0/10:00');
  });
});
