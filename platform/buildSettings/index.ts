/*
 * Reads the settings embedded in the app config and throws when one is missing or malformed. The
 * time-out is checked first, then each address through text. Nothing is cached, so each read
 * checks the record again.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from './types';

function text(source: Record<string, unknown>, name: string): string {
  const value = source[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`build settings: "${name}" is missing from the app config's extra`);
  }
  return value;
}

/** Checks the `extra.buildSettings` record that app.config.ts wrote into the build. */
export function parseBuildSettings(extra: unknown): BuildSettings {
  // A missing extra becomes an empty record, so it fails with the message below rather than with a
  // TypeError.
  const holder = (extra ?? {}) as Record<string, unknown>;
  const raw = holder.buildSettings;
  if (typeof raw !== 'object' || raw === null) {
    throw new Error('build settings: the app config has no extra.buildSettings');
  }
  const settings = raw as Record<string, unknown>;
  // Missing links likewise end in the error of text, for linkUrl, the first one read.
  const links = (settings.homeLinks ?? {}) as Record<string, unknown>;
  const timeout = settings.requestTimeoutMs;
  // NaN and Infinity pass the typeof test, hence isFinite; a numeric string such as "5" is
  // refused, not converted.
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new Error('build settings: "requestTimeoutMs" is not a positive number');
  }
  return {
    apiAddress: text(settings, 'apiAddress'),
    siteAddress: text(settings, 'siteAddress'),
    faqAddress: text(settings, 'faqAddress'),
    homeLinks: {
      linkUrl: text(links, 'linkUrl'),
      blog: text(links, 'blog'),
      site: text(links, 'site'),
      video: text(links, 'video'),
    },
    requestTimeoutMs: timeout,
  };
}

/** The settings supplied with this build (app.config.ts `extra`, embedded by Expo at build time). */
export function readBuildSettings(): BuildSettings {
  return parseBuildSettings(Constants.expoConfig?.extra);
}
