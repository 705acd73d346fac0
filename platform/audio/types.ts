/**
 * The audio player seam. Times are in milliseconds here, whatever the platform module uses
 * (expo-audio speaks seconds).
 */
export interface AudioStatusReport {
  /** the sound is loaded and its duration known */
  isLoaded: boolean;
  /** playing position, in milliseconds */
  positionMillis: number;
  /** duration of the sound, in milliseconds (0 while unknown) */
  durationMillis: number;
  isBuffering: boolean;
  /** set in the one report sent when playback reached the end */
  didJustFinish: boolean;
  /** the platform's error text, when playback failed */
  error?: string | null;
}

/** The audio session the player asks for. */
export interface AudioModeRequest {
  /** iOS: the session allows recording */
  allowsRecording: boolean;
  /** iOS and Android: other applications' audio is interrupted */
  doNotMix: boolean;
  /** iOS: plays with the silent switch on */
  playsInSilentMode: boolean;
  /** Android: when another application interrupts, lower this audio's volume rather than pause it */
  duckWhenInterrupted: boolean;
  /** keeps playing when the application is in the background */
  shouldPlayInBackground: boolean;
  /** Android: route through the earpiece */
  playThroughEarpiece: boolean;
}

/** What the lock screen / notification shade shows while the sound plays in the background. */
export interface NowPlayingInfo {
  title: string;
  artist?: string;
  /** the full address of a square picture drawn beside the title (the podcast's cover) */
  artworkUrl?: string;
}

export interface LoadedSound {
  play(): Promise<void>;
  pause(): Promise<void>;
  getStatus(): Promise<AudioStatusReport>;
  /** moves to a position in milliseconds */
  setPosition(millis: number): Promise<void>;
  /** plays at this speed, pitch kept; fails when the platform refuses the speed */
  setRate(rate: number): Promise<void>;
  /** the sound's own volume, from 0 (silent) to 1 (as loaded); the device's volume stays the member's */
  setVolume(volume: number): Promise<void>;
  /** stops playback and releases the sound; the status callback is not called afterwards */
  unload(): Promise<void>;
}

export interface LoadResult {
  sound: LoadedSound;
  /** the first status with the sound loaded (its duration known) */
  status: AudioStatusReport;
}

export interface AudioPlatform {
  setAudioMode(mode: AudioModeRequest): Promise<void>;
  /**
   * Creates a sound for a remote address, streamed (not downloaded first), not playing, volume 1,
   * registers `onStatus` and completes once the sound is loaded. Fails when it cannot be loaded.
   */
  loadSound(
    uri: string,
    onStatus: (status: AudioStatusReport) => void,
    nowPlaying?: NowPlayingInfo,
  ): Promise<LoadResult>;
}
