import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type {
  AudioModeRequest,
  AudioPlatform,
  AudioStatusReport,
  LoadedSound,
  NowPlayingInfo,
} from './types';

// expo-audio is loaded when the player first needs it: the web export then keeps it out of the first
// bundle, and screens that merely import the player (route tables, their tests) never load the module.
const expoAudio = () => import('expo-audio');

/**
 * Starts the download of the audio module ahead of the first sound, beside the player's own code (only
 * the web build downloads code on demand). A failed download is tried again by the first load.
 */
export function preloadAudioCode(): void {
  if (typeof document !== 'undefined') void expoAudio().catch(() => undefined);
}

// A stream that never reports "loaded" (a dead address that the platform keeps retrying) must not
// leave the load pending for ever: after this long it counts as failed.
const LOAD_TIMEOUT_MS = 30000;

/** The web form's audio element (expo-audio's web player keeps it as `media`); none on phones. */
function mediaOf(player: AudioPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
}

// HAVE_FUTURE_DATA: below it, a playing element waits for data
const HAVE_FUTURE_DATA = 3;

/**
 * The web form never says it is buffering: the element does, by playing without the data to go on.
 * Its waiting and stalled events come as reports, so that a stream that stops for want of the network is
 * seen.
 */
function watchWaiting(player: AudioPlayer, report: (status: AudioStatus) => void): () => void {
  const media = mediaOf(player);
  if (!media) return () => undefined;
  const names = ['waiting', 'stalled', 'playing', 'canplay'] as const;
  const onEvent = () => report(player.currentStatus);
  for (const name of names) media.addEventListener(name, onEvent);
  return () => {
    for (const name of names) media.removeEventListener(name, onEvent);
  };
}

function toReport(status: AudioStatus, media: HTMLMediaElement | null = null): AudioStatusReport {
  const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v * 1000 : 0);
  return {
    isLoaded: !!status.isLoaded,
    positionMillis: seconds(status.currentTime),
    durationMillis: seconds(status.duration),
    isBuffering:
      !!status.isBuffering ||
      (!!media && !media.paused && !media.ended && media.readyState < HAVE_FUTURE_DATA),
    didJustFinish: !!status.didJustFinish,
    error: status.error ?? null,
  };
}

function wrap(
  player: AudioPlayer,
  nowPlaying: NowPlayingInfo | undefined,
  onRelease: () => void,
): LoadedSound {
  let released = false;
  let lockScreen = false;
  return {
    async play() {
      if (released) return;
      if (nowPlaying && !lockScreen) {
        // the controls on the lock screen (and Android's media notification, without which
        // background playback stops after a few minutes)
        try {
          // the seek buttons jump by the platform's own interval; the player sees the move in its
          // status reports like any other seek
          // on the web, expo-audio hands these to the page's Media Session
          player.setActiveForLockScreen(
            true,
            {
              title: nowPlaying.title,
              artist: nowPlaying.artist,
              ...(nowPlaying.artworkUrl ? { artworkUrl: nowPlaying.artworkUrl } : {}),
            },
            { showSeekBackward: true, showSeekForward: true },
          );
          lockScreen = true;
        } catch {
          // not offered by this platform (the web build): playback goes on without it
        }
      }
      const media = mediaOf(player);
      if (media?.error) {
        // a web element that failed (the network lost) plays nothing more until it loads again, from the
        // place it was moved to
        const at = media.currentTime;
        media.load();
        media.currentTime = at;
      }
      player.play();
    },
    async pause() {
      if (!released) player.pause();
    },
    async getStatus() {
      return toReport(player.currentStatus, mediaOf(player));
    },
    async setPosition(millis: number) {
      if (!released) await player.seekTo(millis / 1000);
    },
    async setRate(rate: number) {
      if (released) return;
      // "high": pitch kept (on the web, the audio element's preservesPitch); a speed the platform
      // refuses throws (the web's NotSupportedError)
      player.setPlaybackRate(rate, 'high');
    },
    async setVolume(volume: number) {
      if (!released) player.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    },
    async unload() {
      if (released) return;
      released = true;
      onRelease();
      try {
        if (lockScreen) player.clearLockScreenControls();
      } finally {
        player.pause();
        player.remove();
      }
    },
  };
}

export const audioPlatform: AudioPlatform = {
  async setAudioMode(mode: AudioModeRequest) {
    const { setAudioModeAsync } = await expoAudio();
    // expo-audio has one interruption mode for both platforms. "doNotMix" interrupts the other
    // applications' audio and is the one the lock-screen controls accept (Android stops background
    // playback after a few minutes without them); with it, Android pauses this sound on a
    // "may duck" focus loss instead of lowering it: lowering is only offered with "duckOthers",
    // which would let the other applications play on under this one.
    await setAudioModeAsync({
      allowsRecording: mode.allowsRecording,
      interruptionMode: mode.doNotMix
        ? 'doNotMix'
        : mode.duckWhenInterrupted
          ? 'duckOthers'
          : 'mixWithOthers',
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.shouldPlayInBackground,
      shouldRouteThroughEarpiece: mode.playThroughEarpiece,
    });
  },

  async loadSound(uri, onStatus, nowPlaying) {
    if (!uri) throw new Error('no audio address');
    const { createAudioPlayer } = await expoAudio();
    return new Promise((resolve, reject) => {
      let settled = false;
      const player = createAudioPlayer({ uri }, { downloadFirst: false, updateInterval: 500 });
      player.volume = 1;
      const sound = wrap(player, nowPlaying, () => {
        subscription.remove();
        stopWatching();
      });
      const fail = (reason: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void sound.unload();
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      };
      const timer = setTimeout(() => fail(new Error('Audio load timed out: ' + uri)), LOAD_TIMEOUT_MS);
      const onPlayback = (status: AudioStatus) => {
        const report = toReport(status, mediaOf(player));
        if (!settled) {
          if (report.error) return fail(new Error(report.error));
          if (!report.isLoaded || report.durationMillis <= 0) return;
          settled = true;
          clearTimeout(timer);
          resolve({ sound, status: report });
        }
        onStatus(report);
      };
      const subscription = player.addListener('playbackStatusUpdate', onPlayback);
      const stopWatching = watchWaiting(player, onPlayback);
    });
  },
};
