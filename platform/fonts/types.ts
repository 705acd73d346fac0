/** The splash screen and the app's font files: the splash stays up until the fonts are ready. */
export interface FontLoader {
  /** Keeps the splash screen up until `hideSplash`; called once, as early as possible. */
  holdSplash(): Promise<void>;
  /** Loads the four Lato files under their family keys in one load; fails when any file cannot be loaded. */
  loadFonts(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** The family names by which every style refers to the fonts. */
export type FontKey = 'lato-regular' | 'lato-bold' | 'lato-italic' | 'lato-light';
